// The stand-in payment providers for development on one machine. The main web host signs an
// order text with the channel's merchant key (alipay, wxpay); the stand-in cashier checks that
// signature, and when the user pays it sends the service a payment notice signed with the same
// key, which alone credits coins (once per order). Apple purchases get receipts signed by a
// development App Store, checked by the development receipt verifier. The keys are settings;
// one left unset is made at random once for the database (store/pay-state.ts), so that every
// instance of the service on it signs and checks alike. None of them ever reaches the client.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/index.ts';
import type { PayStateStore } from '../store/pay-state.ts';
import type { AppContext } from '../context.ts';
import type { NoticeOutcome, OrderChannel, OrderRow } from '../store/orders.ts';

export type PayChannelId = OrderChannel | 'appleiap';

export const PAY_CHANNELS: Record<PayChannelId, { title: string; colour: string }> = {
  alipay: { title: '支付宝', colour: '#1677ff' },
  wxpay: { title: '微信支付', colour: '#07c160' },
  appleiap: { title: 'Apple 应用内购买', colour: '#111111' },
};

/** The steps a setting can make fail: "alipay:order", "wxpay:pay", "alipay:notify", "appleiap:products", "appleiap:verify", or "channels". */
export const PAY_STEPS = /^(channels|(alipay|wxpay):(order|pay|notify)|appleiap:(products|purchase|verify))$/;

export interface PayStandInSettings {
  /** The channels the phone's runtime lists, in its order. */
  channels: string[];
  /** Steps that fail on purpose (PAY_STEPS). */
  failures: string[];
  /**
   * The merchant key of each channel: order texts and payment notices are signed with it. One
   * not given is the database's own (made once, the same for every instance on it).
   */
  merchantKeys: Partial<Record<OrderChannel, string>>;
  /** The key of the development App Store's receipts; the database's own when not given. */
  appleKey?: string;
  /** Apple receipts are checked by the development verifier (only ever with the stand-ins on). */
  appleDevVerifier: boolean;
}

export function randomPayKey(): string {
  return randomBytes(24).toString('base64url');
}

export function defaultPaySettings(): PayStandInSettings {
  return {
    channels: ['alipay', 'wxpay', 'appleiap'],
    failures: [],
    merchantKeys: {},
    appleDevVerifier: true,
  };
}

export function isOrderChannel(id: string): id is OrderChannel {
  return id === 'alipay' || id === 'wxpay';
}

// ---- signed forms ----------------------------------------------------------------------

/** Fields in a fixed order with their HMAC-SHA256 under `key` as the last field `sign`. */
export function signFields(fields: Record<string, string>, key: string): string {
  const body = new URLSearchParams(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const sign = createHmac('sha256', key).update(body.toString()).digest('base64url');
  body.append('sign', sign);
  return body.toString();
}

/** The fields of a form signed by `signFields` under `key`; null when it is not one. */
export function verifyFields(text: string, key: string): Record<string, string> | null {
  let form: URLSearchParams;
  try {
    form = new URLSearchParams(text);
  } catch {
    return null;
  }
  const signs = form.getAll('sign');
  if (signs.length !== 1) return null;
  form.delete('sign');
  const fields: Record<string, string> = {};
  for (const [k, v] of form) {
    if (Object.hasOwn(fields, k)) return null;
    fields[k] = v;
  }
  const expected = Buffer.from(signFields(fields, key).split('&sign=')[1] ?? '', 'utf8');
  const given = Buffer.from(signs[0]!, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given) ? fields : null;
}

// ---- the stand-in ----------------------------------------------------------------------

/** At most this many payment notices are kept for the development replay. */
const KEPT_NOTICES = 200;

export interface StandInPay {
  readonly settings: PayStandInSettings;
  offers(id: string): id is PayChannelId;
  fails(step: string): boolean;
  /** The key a channel signs with (the merchant key, or the App Store's for "appleiap"). */
  keyOf(id: PayChannelId): Promise<string>;
  /** The order text of an order the main web host made: what the phone hands the channel. */
  orderText(order: OrderRow): Promise<string>;
  /** The order a text names, when its signature checks out with its channel's key. */
  readOrder(channel: OrderChannel, text: string): Promise<{ orderId: string; yuan: number; subject: string } | null>;
  /** The user paid: the provider's signed notice, as it posts it to the service (and kept for the replay). */
  notice(channel: OrderChannel, orderId: string, yuan: number, now: number): Promise<string>;
  /** Notices sent by any instance on the database, newest last (development replay). */
  sent(): Promise<{ channel: OrderChannel; body: string }[]>;
  /** A development App Store receipt for one product bought by `username`. */
  appleReceipt(productid: string, username: string, now: number): Promise<{ transactionIdentifier: string; transactionReceipt: string }>;
  /** The development receipt verifier: the receipt's own record when its signature checks out. */
  verifyReceipt(receipt: string): Promise<{ transactionId: string; productid: string; username: string } | null>;
}

export function createStandInPay(overrides: Partial<PayStandInSettings> | undefined, state: PayStateStore): StandInPay {
  const settings: PayStandInSettings = { ...defaultPaySettings(), ...overrides };
  // a key of the database never changes once made: it is read once per instance
  const made = new Map<PayChannelId, Promise<string>>();
  const keyOf = (id: PayChannelId): Promise<string> => {
    const given = id === 'appleiap' ? settings.appleKey : settings.merchantKeys[id];
    if (given) return Promise.resolve(given);
    let key = made.get(id);
    if (!key) {
      key = state.key(id, randomPayKey());
      // a failed read is tried again next time
      key.catch(() => made.delete(id));
      made.set(id, key);
    }
    return key;
  };
  return {
    settings,
    offers: (id): id is PayChannelId => Object.hasOwn(PAY_CHANNELS, id) && settings.channels.includes(id),
    fails: (step) => settings.failures.includes(step),
    keyOf,
    async orderText(order) {
      return signFields(
        { channel: order.channel, out_trade_no: order.order_id, total_amount: `${order.total_yuan}.00`, subject: `${order.coins}Vessmer币` },
        await keyOf(order.channel),
      );
    },
    async readOrder(channel, text) {
      const f = verifyFields(text, await keyOf(channel));
      if (!f || f.channel !== channel || !f.out_trade_no) return null;
      const yuan = Number.parseInt(f.total_amount ?? '', 10);
      return { orderId: f.out_trade_no, yuan, subject: f.subject ?? '' };
    },
    async notice(channel, orderId, yuan, now) {
      const body = signFields(
        { out_trade_no: orderId, trade_no: randomBytes(10).toString('hex'), total_amount: `${yuan}.00`, trade_status: 'TRADE_SUCCESS', notify_time: String(now) },
        await keyOf(channel),
      );
      await state.addNotice({ channel, body }, now, KEPT_NOTICES);
      return body;
    },
    sent: () => state.notices(),
    async appleReceipt(productid, username, now) {
      const transactionIdentifier = String(1000000000000 + (randomBytes(5).readUIntBE(0, 5) % 9000000000000));
      const record = Buffer.from(JSON.stringify({ transactionId: transactionIdentifier, productid, username, purchased: now })).toString('base64url');
      const sign = createHmac('sha256', await keyOf('appleiap')).update(record).digest('base64url');
      return { transactionIdentifier, transactionReceipt: `${record}.${sign}` };
    },
    async verifyReceipt(receipt) {
      if (!settings.appleDevVerifier || settings.failures.includes('appleiap:verify')) return null;
      const [record, sign, more] = receipt.split('.');
      if (!record || !sign || more !== undefined) return null;
      const expected = Buffer.from(createHmac('sha256', await keyOf('appleiap')).update(record).digest('base64url'));
      const given = Buffer.from(sign);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
      try {
        const r = JSON.parse(Buffer.from(record, 'base64url').toString('utf8')) as Record<string, unknown>;
        if (typeof r.transactionId !== 'string' || typeof r.productid !== 'string' || typeof r.username !== 'string') return null;
        return { transactionId: r.transactionId, productid: r.productid, username: r.username };
      } catch {
        return null;
      }
    },
  };
}

// ---- one instance per service ----------------------------------------------------------

const instances = new WeakMap<object, StandInPay>();

/** The stand-in of one service instance (one per context); null while the stand-ins are off. */
export function standInPayOf(ctx: AppContext): StandInPay | null {
  if (!ctx.options.devProviders) return null;
  let p = instances.get(ctx);
  if (!p) {
    p = createStandInPay(ctx.options.payStandIn, ctx.store.payState);
    instances.set(ctx, p);
  }
  return p;
}

/**
 * A payment notice as the service receives it (from the stand-in cashier or over HTTP): the
 * signature under the channel's merchant key, the amount against the order, then the credit,
 * once per order.
 */
export async function acceptNotice(store: Store, pay: StandInPay, channel: OrderChannel, body: string, now: number): Promise<NoticeOutcome | 'bad'> {
  const f = verifyFields(body, await pay.keyOf(channel));
  if (!f || f.trade_status !== 'TRADE_SUCCESS' || !f.out_trade_no) return 'bad';
  const order = await store.orders.get(f.out_trade_no);
  if (!order || order.channel !== channel) return 'unknown';
  if (f.total_amount !== `${order.total_yuan}.00`) return 'bad';
  return store.orders.paid(order.order_id, f.trade_no ?? '', body, now);
}
