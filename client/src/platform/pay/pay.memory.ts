// Payment for tests: scripted channels whose payments succeed with a result record or fail with a
// code and message; the list itself and the Apple products can fail. Every call is recorded,
// order texts included, so a test can check what reached the channel.
import { PayError, type PayChannel, type PayProduct, type PayResult, type PayService } from './pay.ts';

export type PayStep = PayResult | { fail: { code: number; message: string } };

export interface ScriptedChannel {
  id: string;
  description?: string;
  /** What paying answers (a success with `{}` when absent). */
  pay?: PayStep;
  /** appleiap: the products it has, or a failure message. */
  products?: PayProduct[] | { fail: string };
}

export interface MemoryPayService extends PayService {
  channels: ScriptedChannel[];
  /** When set, listing the channels fails with this message. */
  listFailure: string | null;
  /** "getChannels", "alipay.pay <order>", "appleiap.requestProducts 600vb,…", "appleiap.pay 600vb 10001 1", … */
  readonly calls: string[];
}

/** The three channels as the stand-in providers answer them; the Apple purchase is stated. */
export function defaultChannels(): ScriptedChannel[] {
  return [
    { id: 'alipay', description: '支付宝', pay: { resultStatus: '9000' } },
    { id: 'wxpay', description: '微信支付', pay: {} },
    {
      id: 'appleiap',
      description: 'Apple 应用内购买',
      products: [6, 12, 18, 25, 30, 50].map((y) => ({ id: `${y}00vb`, title: `${y * 100}Vessmer币`, price: `￥${y}.00` })),
      pay: { transactionState: 1, transactionIdentifier: '1000000000001', transactionReceipt: 'receipt' },
    },
  ];
}

const later = <T>(fn: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e);
      }
    }, 0),
  );

export function createMemoryPay(channels: ScriptedChannel[] = defaultChannels()): MemoryPayService {
  const service: MemoryPayService = {
    channels,
    listFailure: null,
    calls: [],
    getChannels() {
      service.calls.push('getChannels');
      return later(() => {
        if (service.listFailure !== null) throw new PayError(-1, service.listFailure);
        return service.channels.map((c): PayChannel => ({
          id: c.id,
          description: c.description ?? c.id,
          ...(c.products !== undefined
            ? {
                requestProducts(ids: string[]) {
                  service.calls.push(`${c.id}.requestProducts ${ids.join(',')}`);
                  return later(() => {
                    const p = c.products!;
                    if ('fail' in p) throw new PayError(-1, p.fail);
                    return JSON.parse(JSON.stringify(p.filter((x) => ids.includes(x.id)))) as PayProduct[];
                  });
                },
              }
            : {}),
          pay(order) {
            service.calls.push(typeof order === 'string' ? `${c.id}.pay ${order}` : `${c.id}.pay ${order.productid} ${order.username} ${order.quantity}`);
            return later(() => {
              const step = c.pay ?? {};
              if ('fail' in step && typeof step.fail === 'object' && step.fail !== null) {
                const f = step.fail as { code: number; message: string };
                throw new PayError(f.code, f.message);
              }
              const result = JSON.parse(JSON.stringify(step)) as PayResult;
              if (typeof order !== 'string') result.payment = { ...order };
              return result;
            });
          },
        }));
      });
    },
  };
  return service;
}
