// Payment notices under load: 100 orders of one user, each notice sent twice, all 200 at once to
// the real service over loopback. Every order must be credited exactly once, the balance must
// grow by the sum of the packs, and the ledger must hold 100 recharge rows. The baseline is the
// same 100 notices sent once each, one after the other, to another 100 orders in the same run.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { startService } from '../test/support/service.ts';
import { signFields } from '../server/src/providers/pay.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings.ts';

const ORDERS = 100;
const PACKS = [6, 12, 18, 25, 30, 50];

export interface PaymentFigures {
  concurrentMs: number;
  baselineMs: number;
  credited: number;
  repeated: number;
  balanceGain: number;
  expectedGain: number;
  ledgerRows: number;
  ok: boolean;
}

export async function benchPayments(): Promise<PaymentFigures> {
  const key = randomBytes(24).toString('base64url');
  const service = await startService({ tag: 'bench-pay', env: { PAY_ALIPAY_KEY: key } });
  try {
    const signIn = await (await fetch(`${service.web}Mobile/Login/action`, { method: 'POST', body: new URLSearchParams({ userid: 'demo', pwd: DEFAULT_DEMO_PASSWORD }) })).json();
    const login = { uid: String(signIn.result.uid), uid_md5: String(signIn.result.uid_md5) };
    const balance = async () =>
      (await (await fetch(`${service.data}ReadingComics/getUserLG`, { method: 'POST', body: new URLSearchParams({ uid: login.uid, token: login.uid_md5 }) })).json()).money as number;

    /** `n` new orders: their notices, signed as the provider signs them, and their sum in coins. */
    async function orders(n: number): Promise<{ notices: string[]; coins: number; ids: string[] }> {
      const notices: string[] = [];
      const ids: string[] = [];
      let coins = 0;
      for (let i = 0; i < n; i++) {
        const yuan = PACKS[i % PACKS.length]!;
        const text = await (await fetch(`${service.web}cashier/pay/app_alipay?${new URLSearchParams({ total: String(yuan), ...login })}`)).text();
        const id = new URLSearchParams(text).get('out_trade_no')!;
        ids.push(id);
        notices.push(signFields({ out_trade_no: id, trade_no: `t${i}`, total_amount: `${yuan}.00`, trade_status: 'TRADE_SUCCESS', notify_time: '1' }, key));
        coins += yuan * 100;
      }
      return { notices, coins, ids };
    }
    const notify = (body: string) =>
      fetch(`${service.web}cashier/notify/alipay`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then((r) => r.text());

    // baseline: one notice an order, one after the other
    const base = await orders(ORDERS);
    let t = performance.now();
    for (const n of base.notices) await notify(n);
    const baselineMs = performance.now() - t;

    const before = await balance();
    const load = await orders(ORDERS);
    const twice = load.notices.flatMap((n) => [n, n]);
    t = performance.now();
    const replies = await Promise.all(twice.map(notify));
    const concurrentMs = performance.now() - t;
    const gain = (await balance()) - before;

    const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
    try {
      const marks = load.ids.map(() => '?').join(',');
      const ledgerRows = (db.prepare(`SELECT count(*) AS n FROM ledger_entries WHERE kind = 'recharge_alipay' AND ref IN (${marks})`).get(...load.ids) as { n: number }).n;
      const paid = (db.prepare(`SELECT count(*) AS n FROM recharge_orders WHERE status = 'paid' AND order_id IN (${marks})`).get(...load.ids) as { n: number }).n;
      return {
        concurrentMs,
        baselineMs,
        credited: paid,
        repeated: replies.filter((r) => r === 'success').length - paid,
        balanceGain: gain,
        expectedGain: load.coins,
        ledgerRows,
        ok: paid === ORDERS && ledgerRows === ORDERS && gain === load.coins && replies.every((r) => r === 'success'),
      };
    } finally {
      db.close();
    }
  } finally {
    await service.stop();
  }
}

export function reportPayments(f: PaymentFigures): string {
  const text = [
    `payments: ${ORDERS * 2} concurrent notices for ${ORDERS} orders in ${f.concurrentMs.toFixed(0)} ms (baseline: ${ORDERS} notices one by one in ${f.baselineMs.toFixed(0)} ms)`,
    `  orders credited ${f.credited}/${ORDERS}, repeats taken without credit ${f.repeated}, balance +${f.balanceGain} (sum of packs ${f.expectedGain}), ledger rows ${f.ledgerRows}: ${f.ok ? 'ok' : 'WRONG'}`,
  ].join('\n');
  // a wrong count is a failed benchmark, not a figure
  if (!f.ok) throw new Error(text);
  return text;
}
