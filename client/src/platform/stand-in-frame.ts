// The companion service's stand-in provider pages in a browser: a page (a cashier, a consent, a
// share step) shown in a frame over the phone frame, answering by postMessage. Only a message from
// the service's origin, from that frame, of the page's kind and carrying our own random state is
// taken; the close button, the back key (a phone's back gesture) and Escape give the page up.
// Also the plain JSON reads of the providers' lists, with their failures in the service's words.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface StandInPage {
  /** The phone frame the page is shown over. */
  host: HTMLElement;
  /** Root address of the service holding the page, ending with "/". */
  base: string;
  /** The page's address under `base`, given the state the page must hand back. */
  src(state: string): string;
  /** Class names of the layer, the sheet in it and its close button (their looks are the caller's). */
  classes: { layer: string; sheet: string; close: string };
  /** The frame's title. */
  title: string;
  /** The `type` of the page's messages. */
  type: string;
  /** Any further field the message must carry to be this page's answer (a step, say). */
  match?: Record<string, string>;
}

/**
 * One kind of stand-in page shown at a time: showing another of that kind gives the one shown up.
 * The promise settles with the page's message, or with `cancelled()` when the user gives it up.
 */
export function standInFrames(cancelled: () => Error): (page: StandInPage) => Promise<Record<string, unknown>> {
  let cancelShown: (() => void) | null = null;
  return (page) => {
    cancelShown?.();
    const serviceOrigin = new URL(page.base).origin;
    const state = newState();
    const layer = document.createElement('div');
    layer.className = page.classes.layer;
    const sheet = document.createElement('div');
    sheet.className = page.classes.sheet;
    const close = document.createElement('button');
    close.className = page.classes.close;
    close.type = 'button';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    const frame = document.createElement('iframe');
    frame.title = page.title;
    frame.src = `${page.base}${page.src(state)}`;
    sheet.append(frame, close);
    layer.append(sheet);

    return new Promise((resolve, reject) => {
      const finish = () => {
        window.removeEventListener('message', onMessage);
        window.removeEventListener('popstate', cancel);
        window.removeEventListener('keydown', onKey);
        layer.remove();
        if (cancelShown === cancel) cancelShown = null;
      };
      const cancel = () => {
        finish();
        reject(cancelled());
      };
      const onMessage = (ev: MessageEvent) => {
        if (ev.origin !== serviceOrigin || ev.source !== frame.contentWindow) return;
        const d: unknown = ev.data;
        if (!isRecord(d) || d.type !== page.type || d.state !== state) return;
        if (page.match && Object.entries(page.match).some(([k, v]) => d[k] !== v)) return;
        finish();
        resolve({ ...d });
      };
      const onKey = (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') cancel();
      };
      close.addEventListener('click', cancel);
      window.addEventListener('message', onMessage);
      window.addEventListener('popstate', cancel);
      window.addEventListener('keydown', onKey);
      cancelShown = cancel;
      page.host.appendChild(layer);
    });
  };
}

/**
 * A provider list or record read as JSON; an unreachable service, a refused read and a body that
 * is no JSON each fail through `fail` with `unreachable` and, for the last two, why.
 */
export async function standInJson(url: string, unreachable: string, fail: (message: string) => Error, init?: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store', credentials: 'omit', ...init });
  } catch {
    throw fail(unreachable);
  }
  if (!res.ok) throw fail(`${unreachable} (http ${res.status})`);
  try {
    return await res.json();
  } catch {
    throw fail(`${unreachable} (parsererror)`);
  }
}
