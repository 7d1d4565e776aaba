// Payment in a browser, against the companion service's stand-in providers (dev/pay/… on the main
// web host). Paying an order text shows the channel's cashier page in a frame over the phone
// frame; only a message from the provider's origin, from that frame, carrying our own state, is
// taken. The coins are credited by the provider's notice to the service, never by this answer.
// Apple products and purchases come from the development App Store.
import { PayError, type PayChannel, type PayProduct, type PayResult, type PayService } from './pay.ts';
import { isRecord, standInFrames, standInJson } from '../stand-in-frame.ts';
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

const cashiers = standInFrames(() => new PayError(CANCELLED, '用户取消支付'));

const request = (url: string, init?: RequestInit) => standInJson(url, UNREACHABLE, (message) => new PayError(-1, message), init);

function failureOf(body: unknown): string | null {
  return isRecord(body) && isRecord(body.error) && typeof body.error.message === 'string' ? body.error.message : null;
}

async function cashier(opts: BrowserPayOptions, channel: string, order: string): Promise<PayResult> {
  const d = await cashiers({
    host: opts.frame,
    base: opts.base,
    src: (state) => `dev/pay/${encodeURIComponent(channel)}/cashier?${new URLSearchParams({ order, origin: location.origin, state })}`,
    classes: { layer: 'pay-cashier', sheet: 'pay-sheet', close: 'pay-close' },
    title: '收银台',
    type: 'mh-pay',
  });
  if (d.ok === true) return isRecord(d.result) ? { ...d.result } : {};
  throw new PayError(typeof d.code === 'number' ? d.code : -1, typeof d.message === 'string' && d.message !== '' ? d.message : '支付失败');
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
