// Payment in a browser, against the companion service's stand-in providers (dev/pay/… on the main
// web host). Paying an order text shows the channel's cashier page in a frame over the phone
// frame; only a message from the provider's origin, from that frame, carrying our own state, is
// taken. The coins are credited by the provider's notice to the service, never by this answer.
// Apple products and purchases come from the development App Store.
import { PayError, type PayChannel, type PayProduct, type PayResult, type PayService } from './pay.ts';
import './pay.css';

export interface BrowserPayOptions {
  /** The phone frame the cashier is shown in. */
  frame: HTMLElement;
  /** Root address of the service holding the providers, ending with "/". */
  base: string;
}

const UNREACHABLE = '支付服务不可用';
/** The code of a payment the user gave up. */
export const CANCELLED = -100;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function request(url: string, init?: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store', credentials: 'omit', ...init });
  } catch {
    throw new PayError(-1, UNREACHABLE);
  }
  if (!res.ok) throw new PayError(-1, `${UNREACHABLE} (http ${res.status})`);
  try {
    return await res.json();
  } catch {
    throw new PayError(-1, `${UNREACHABLE} (parsererror)`);
  }
}

function failureOf(body: unknown): string | null {
  return isRecord(body) && isRecord(body.error) && typeof body.error.message === 'string' ? body.error.message : null;
}

function newState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Gives up the cashier shown now, if any. */
let cancelShown: (() => void) | null = null;

function cashier(opts: BrowserPayOptions, channel: string, order: string): Promise<PayResult> {
  cancelShown?.();
  const providerOrigin = new URL(opts.base).origin;
  const state = newState();
  const layer = document.createElement('div');
  layer.className = 'pay-cashier';
  const sheet = document.createElement('div');
  sheet.className = 'pay-sheet';
  const close = document.createElement('button');
  close.className = 'pay-close';
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  const frame = document.createElement('iframe');
  frame.title = '收银台';
  const query = new URLSearchParams({ order, origin: location.origin, state });
  frame.src = `${opts.base}dev/pay/${encodeURIComponent(channel)}/cashier?${query}`;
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
      reject(new PayError(CANCELLED, '用户取消支付'));
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== providerOrigin || ev.source !== frame.contentWindow) return;
      const d: unknown = ev.data;
      if (!isRecord(d) || d.type !== 'mh-pay' || d.state !== state) return;
      finish();
      if (d.ok === true) resolve(isRecord(d.result) ? { ...d.result } : {});
      else reject(new PayError(typeof d.code === 'number' ? d.code : -1, typeof d.message === 'string' && d.message !== '' ? d.message : '支付失败'));
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') cancel();
    };
    close.addEventListener('click', cancel);
    window.addEventListener('message', onMessage);
    // the back key (a phone's back gesture, Escape) gives up the payment as "取消" would
    window.addEventListener('popstate', cancel);
    window.addEventListener('keydown', onKey);
    cancelShown = cancel;
    opts.frame.appendChild(layer);
  });
}

function orderChannel(opts: BrowserPayOptions, id: string, description: string): PayChannel {
  return {
    id,
    description,
    pay(order) {
      if (typeof order !== 'string') return Promise.reject(new PayError(-1, '订单数据错误'));
      return cashier(opts, id, order);
    },
  };
}

function appleChannel(opts: BrowserPayOptions, description: string): PayChannel {
  return {
    id: 'appleiap',
    description,
    async requestProducts(ids) {
      const body = await request(`${opts.base}dev/pay/appleiap/products`);
      const failure = failureOf(body);
      if (failure !== null) throw new PayError(-1, failure);
      const list = isRecord(body) && Array.isArray(body.products) ? body.products : [];
      return list.filter((p): p is PayProduct => isRecord(p) && typeof p.id === 'string' && ids.includes(p.id)).map((p) => ({ id: p.id, title: String(p.title), price: String(p.price) }));
    },
    async pay(order) {
      if (typeof order === 'string') throw new PayError(-1, '商品数据错误');
      const form = new URLSearchParams({ productid: order.productid, username: order.username, quantity: String(order.quantity) });
      const body = await request(`${opts.base}dev/pay/appleiap/purchase`, { method: 'POST', body: form });
      if (!isRecord(body)) throw new PayError(-1, `${UNREACHABLE} (parsererror)`);
      if (Number(body.transactionState) !== 1 && isRecord(body.error)) throw new PayError(Number(body.error.code) || -1, String(body.error.message ?? '购买失败'));
      return { ...body } as PayResult;
    },
  };
}

export function createBrowserPay(opts: BrowserPayOptions): PayService {
  return {
    async getChannels() {
      const body = await request(`${opts.base}dev/pay/channels`);
      const failure = failureOf(body);
      if (failure !== null) throw new PayError(-1, failure);
      const list = isRecord(body) && Array.isArray(body.channels) ? body.channels : null;
      if (!list) throw new PayError(-1, `${UNREACHABLE} (parsererror)`);
      const out: PayChannel[] = [];
      for (const c of list) {
        if (!isRecord(c) || typeof c.id !== 'string' || c.id === '') continue;
        const description = typeof c.description === 'string' ? c.description : c.id;
        out.push(c.id === 'appleiap' ? appleChannel(opts, description) : orderChannel(opts, c.id, description));
      }
      return out;
    },
  };
}
