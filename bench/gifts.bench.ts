// 100 gifts sent at once from one account against the real service: every send is paid in one
// transaction that cannot go below zero, so the balance afterwards is the start less the price of
// exactly the accepted sends, the ledger's balances never went below zero, and the refused ones
// were refused for the coins.
import { createAuth } from '../server/src/auth.ts';
import { openTestStore } from '../server/src/store/testing.ts';
import { GIFT_CATALOGUE } from '../server/src/seed/gifts.ts';
import { startService, WEB } from './service.ts';

const SENDS = 100;
const START = 3000;
const UID = 99001;
const BID = 1;

export interface GiftFigures {
  sends: number;
  accepted: number;
  refused: number;
  refusals: Record<string, number>;
  start: number;
  spent: number;
  balance: number;
  exact: boolean;
  lowestLedgerBalance: number;
  ms: number;
}

export async function benchGifts(): Promise<GiftFigures> {
  const service = await startService();
  try {
    const store = await openTestStore(service.dbFile);
    let token: string;
    try {
      await store.users.create({ uid: UID, nick: '百礼齐发', createdAt: 0 });
      await store.wallet.change(UID, START, 'adjust', 'gifts bench', 0);
      token = await createAuth(store, Date.now).startSession(UID, 'password');
    } finally {
      await store.close();
    }
    // a fixed mix of gifts and counts, so that the coins run out part way
    const plan = Array.from({ length: SENDS }, (_, i) => ({ gift: GIFT_CATALOGUE[i % GIFT_CATALOGUE.length]!, num: 1 + (i % 3) }));
    const url = `${WEB}Mobile/List/sendgift?uid=${UID}&uid_md5=${token}`;
    const t0 = performance.now();
    const replies = await Promise.all(
      plan.map(async ({ gift, num }) => {
        const res = await fetch(url, { method: 'POST', body: new URLSearchParams({ num: String(num), gid: String(gift.gid), bid: String(BID), msg: '赏！' }) });
        return { cost: gift.price * num, reply: (await res.json()) as { result?: boolean; error?: { message: string } } };
      }),
    );
    const ms = performance.now() - t0;
    const accepted = replies.filter((r) => r.reply.result === true);
    const refusals: Record<string, number> = {};
    for (const r of replies) if (r.reply.error) refusals[r.reply.error.message] = (refusals[r.reply.error.message] ?? 0) + 1;
    const spent = accepted.reduce((n, r) => n + r.cost, 0);
    const after = await openTestStore(service.dbFile);
    try {
      const balance = await after.wallet.balance(UID);
      const entries = await after.wallet.entries(UID);
      const gifts = entries.filter((e) => e.kind === 'gift');
      return {
        sends: SENDS,
        accepted: accepted.length,
        refused: SENDS - accepted.length,
        refusals,
        start: START,
        spent,
        balance,
        exact: balance === START - spent && gifts.length === accepted.length && -gifts.reduce((n, e) => n + e.delta, 0) === spent,
        lowestLedgerBalance: Math.min(...entries.map((e) => e.balance_after)),
        ms,
      };
    } finally {
      await after.close();
    }
  } finally {
    await service.stop();
  }
}

export function reportGifts(f: GiftFigures): string {
  const why = Object.entries(f.refusals).map(([m, n]) => `${n} × "${m}"`).join(', ') || 'none';
  return [
    `gifts (${f.sends} sends at once from one account of ${f.start} coins; loopback)`,
    `  accepted ${f.accepted}, refused ${f.refused} (${why}) in ${f.ms.toFixed(0)} ms`,
    `  balance ${f.balance} = ${f.start} − ${f.spent} spent by the accepted sends: ${f.exact ? 'exact' : 'WRONG'} (aim exact)`,
    `  lowest balance the ledger ever recorded: ${f.lowestLedgerBalance} (aim ≥ 0)`,
  ].join('\n');
}

// `tsx bench/gifts.bench.ts` runs it alone
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(reportGifts(await benchGifts()));
}
