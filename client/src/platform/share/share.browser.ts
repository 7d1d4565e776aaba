// Sharing in a browser, against the companion service's stand-in share services (dev/share/… on
// the main web host). Each step (authorising, sending) shows the service's page in a frame over
// the phone frame; the page posts its answer to us, and only a message from the service's origin,
// from that frame, carrying our own random state for that step, is taken. The back key and the
// close button give the step up.
import { ShareError, type ShareMessage, type ShareProvider, type ShareService } from './share.ts';
import './share.css';

export interface BrowserShareOptions {
  /** The phone frame the pages are shown in. */
  frame: HTMLElement;
  /** Root address of the service holding the share pages, ending with "/". */
  base: string;
}

const UNREACHABLE = '分享服务不可用';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Gives up the step shown now, if any. */
let cancelShown: (() => void) | null = null;

/** Shows `path` of the service's pages with our origin and a fresh state; the page's answer. */
function framedStep(opts: BrowserShareOptions, path: string, step: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  cancelShown?.();
  const serviceOrigin = new URL(opts.base).origin;
  const state = newState();
  const layer = document.createElement('div');
  layer.className = 'share-layer';
  const sheet = document.createElement('div');
  sheet.className = 'share-sheet';
  const close = document.createElement('button');
  close.className = 'share-close';
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  const frame = document.createElement('iframe');
  frame.title = '分享';
  frame.src = `${opts.base}${path}?${new URLSearchParams({ origin: location.origin, state, ...query })}`;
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
      reject(new ShareError('用户取消'));
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== serviceOrigin || ev.source !== frame.contentWindow) return;
      const d: unknown = ev.data;
      if (!isRecord(d) || d.type !== 'mh-share' || d.step !== step || d.state !== state) return;
      finish();
      if (d.ok === true) resolve({ ...d });
      else reject(new ShareError(typeof d.message === 'string' && d.message !== '' ? d.message : '分享失败'));
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') cancel();
    };
    close.addEventListener('click', cancel);
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', cancel);
    window.addEventListener('keydown', onKey);
    cancelShown = cancel;
    opts.frame.appendChild(layer);
  });
}

function provider(opts: BrowserShareOptions, id: string, description: string): ShareProvider {
  let token: string | null = null;
  const at = (step: string) => `dev/share/${encodeURIComponent(id)}/${step}`;
  return {
    id,
    description,
    get authenticated() {
      return token !== null;
    },
    async authorize() {
      token = null;
      const answer = await framedStep(opts, at('authorize'), 'authorize', {});
      if (typeof answer.token !== 'string' || answer.token === '') throw new ShareError('授权失败');
      token = answer.token;
    },
    async send(message: ShareMessage) {
      if (token === null) throw new ShareError('尚未授权');
      const query: Record<string, string> = { token, href: message.href, title: message.title, content: message.content };
      if (message.extra?.scene) query.scene = message.extra.scene;
      try {
        await framedStep(opts, at('send'), 'send', query);
      } catch (e) {
        // a token the service no longer knows wants a new authorisation next time
        if (e instanceof ShareError && /授权/.test(e.message)) token = null;
        throw e;
      }
    },
  };
}

export function createBrowserShare(opts: BrowserShareOptions): ShareService {
  return {
    async getServices() {
      let body: unknown;
      try {
        const res = await fetch(`${opts.base}dev/share/services`, { cache: 'no-store', credentials: 'omit' });
        if (!res.ok) throw new ShareError(`${UNREACHABLE} (http ${res.status})`);
        body = await res.json();
      } catch (e) {
        throw e instanceof ShareError ? e : new ShareError(UNREACHABLE);
      }
      const list = isRecord(body) && Array.isArray(body.services) ? body.services : null;
      if (!list) throw new ShareError(`${UNREACHABLE} (parsererror)`);
      return list
        .filter((s): s is Record<string, unknown> => isRecord(s) && typeof s.id === 'string' && s.id !== '')
        .map((s) => provider(opts, s.id as string, typeof s.description === 'string' ? s.description : (s.id as string)));
    },
  };
}
