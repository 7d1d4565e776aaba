// The browser payment service: the cashier frame answers only from the provider's frame and
// origin with our state; giving it up is code -100; the Apple products and purchase come from the
// development App Store, and its failures arrive as PayError codes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post, settled as settledAs, standInHost } from '../stand-in-frame.testing.ts';
import { createBrowserPay } from './pay.browser.ts';
import { PayError, type PayChannel } from './pay.ts';

const BASE = 'http://127.0.0.1:8080/';
const host = standInHost();
/**
 * Keyed by the path after BASE and read at each request, so a test can replace one answer halfway
 * through.
 */
let replies: Record<string, unknown>;

beforeEach(() => {
  // The last channel has no id and is left out of the list; the purchase answer describes a failed
  // transaction.
  replies = {
    'dev/pay/channels': { channels: [{ id: 'alipay', description: '支付宝' }, { id: 'appleiap' }, { nope: 1 }] },
    'dev/pay/appleiap/products': { products: [{ id: '600vb', title: '600Vessmer币', price: '￥6.00' }, { id: '1200vb', title: 'x', price: 'y' }] },
    'dev/pay/appleiap/purchase': { transactionState: 2, error: { code: 2, message: '购买失败' } },
  };
  // A new Response is built for each call because a body can be read only once. An address such as
  // BASE followed by dev/pay/channels is looked up as 'dev/pay/channels', and an unknown one gets
  // an empty record.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(JSON.stringify(replies[url.slice(BASE.length)] ?? {}))),
  );
});
/**
 * Each call creates a new service and fetches the list again, so a changed reply takes effect at
 * the next call.
 */
const channels = () => createBrowserPay({ frame: host(), base: BASE }).getChannels();
/**
 * Turns the outcome into a plain value: the result under `ok`, code and message under `fail`, or
 * 'pending' while nothing has been decided.
 */
const settled = (p: Promise<unknown>) => settledAs(p, (v) => ({ ok: v }), (e: PayError) => ({ fail: [e.code, e.message] }));

async function startCashier(): Promise<{ result: Promise<unknown>; iframe: HTMLIFrameElement; state: string }> {
  const alipay = (await channels()).find((c) => c.id === 'alipay')!;
  const result = alipay.pay('out_trade_no=1&sign=s');
  result.catch(() => {});
  const iframe = host().querySelector<HTMLIFrameElement>('.pay-cashier iframe')!;
  const src = new URL(iframe.src);
  // The order text holds '=' and '&' itself; getting it back whole shows that it travels as one
  // encoded parameter and does not spill into others.
  expect([src.pathname, src.searchParams.get('order')]).toEqual(['/dev/pay/alipay/cashier', 'out_trade_no=1&sign=s']);
  return { result, iframe, state: src.searchParams.get('state')! };
}

describe('the cashier frame', () => {
  it("takes only our state from the provider's frame and origin", async () => {
    const { result, iframe, state } = await startCashier();
    const good = { type: 'mh-pay', state, ok: true, result: { resultStatus: '9000' } };
    post(good, 'http://evil.example', iframe.contentWindow);
    post(good, 'http://127.0.0.1:8080', window);
    post({ ...good, state: 'other' }, 'http://127.0.0.1:8080', iframe.contentWindow);
    // The three messages above each have one thing wrong, and none may settle the payment; the
    // same message with everything right is then taken.
    expect(await settled(result)).toBe('pending');
    post(good, 'http://127.0.0.1:8080', iframe.contentWindow);
    expect(await settled(result)).toEqual({ ok: { resultStatus: '9000' } });
    expect(host().querySelector('.pay-cashier')).toBeNull();
  });

  // In the first case the code comes from the page's own message; in the other two no message
  // arrives and the service supplies the code and text itself.
  it.each([
    ['the page says so', (f: { iframe: HTMLIFrameElement; state: string }) => post({ type: 'mh-pay', state: f.state, ok: false, code: -100, message: '用户取消支付' }, 'http://127.0.0.1:8080', f.iframe.contentWindow)],
    ['the close button', () => host().querySelector<HTMLElement>('.pay-close')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('a payment given up (%s) fails with code -100', async (_, act) => {
    const f = await startCashier();
    act(f);
    expect(await settled(f.result)).toEqual({ fail: [-100, '用户取消支付'] });
    expect(host().querySelector('.pay-cashier')).toBeNull();
  });
});

describe('channels and the Apple products', () => {
  it('lists the channels it understands, and fails with the service message', async () => {
    expect((await channels()).map((c) => c.id)).toEqual(['alipay', 'appleiap']);
    // An error record is looked for before the channel list, so its message reaches the caller in
    // place of the general parse failure, under the fixed code -1.
    replies['dev/pay/channels'] = { error: { message: '支付服务暂时不可用' } };
    await expect(channels()).rejects.toMatchObject({ code: -1, message: '支付服务暂时不可用' });
  });

  it('asks for the products named and turns a failed purchase into its code', async () => {
    const apple = (await channels()).find((c) => c.id === 'appleiap') as PayChannel;
    // The development store returns both products whatever is asked for; the channel itself drops
    // those not named, here '1200vb'.
    expect(await apple.requestProducts!(['600vb'])).toEqual([{ id: '600vb', title: '600Vessmer币', price: '￥6.00' }]);
    // State 2 together with an error record makes the purchase fail, and the code 2 is taken from
    // that record, not the -1 used when it gives no usable number.
    await expect(apple.pay({ productid: '600vb', username: '1', quantity: 1 })).rejects.toMatchObject({ code: 2, message: '购买失败' });
  });
});
