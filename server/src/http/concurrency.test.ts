// Money and counters under concurrency. Two service processes run on one database (one file, or on
// the PostgreSQL run one PostgreSQL database), so their writes truly race (each process also
// interleaves its own share of a burst); every burst is 100 requests split between them.
// Afterwards each ledger is exact and never below zero, each credit is written once, and each
// counter counts a user once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../../test/support/service.ts';
import { freshPgDatabase, onPostgres, openTestStore, type TestStore } from '../store/testing.ts';
import { seedDatabase } from '../seed/index.ts';
import { DEMO_UID } from '../seed/catalogue.ts';
import { GIFT_CATALOGUE } from '../seed/gifts.ts';
import { FAST_SCRYPT, TEST_PASSWORD } from '../test-app.ts';
import { createAuth } from '../auth.ts';
import { signFields } from '../providers/pay.ts';
import type { ComicRow } from '../store/catalogue.ts';

/**
 * On the file run the processes find the database by this tag, so the name opened below has to be
 * built from the same one.
 */
const TAG = 'money';
/**
 * Signs the payment notices here and reaches both processes as PAY_WXPAY_KEY; the two must be
 * equal for a notice to be accepted.
 */
const WXPAY_KEY = 'concurrency-wxpay-key';
/**
 * An even number splits into 50 requests per process and 50 orders sent twice. The expected 40/60
 * and 42/58 splits further down are worked out for 100 and must change with it.
 */
const BURST = 100;
const now = () => Math.floor(Date.now() / 1000);

let dir: string;
let db: TestStore;
/**
 * Starts empty so that the teardown can still run when the setup fails before the processes are
 * up.
 */
let services: RunningService[] = [];
/**
 * Session token by uid, filled during setup; the `!` on its reads relies on the uid being a seeded
 * user.
 */
const tokens = new Map<number, string>();

// The order matters: the rows are seeded first, then a session is written for each user straight
// into the database, and only then do the processes start. They accept these tokens because they
// read the same tables, so no test has to log in over HTTP.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-concurrency-'));
  // the processes share the test's database: DB_FILE (from startService) names the same file
  const url = onPostgres ? await freshPgDatabase() : null;
  db = await openTestStore(url ?? join(dir, `${TAG}.db`));
  // three paid comics of 40-50 chapters: well over a hundred chapters to buy
  await seedDatabase(db, { demoPassword: TEST_PASSWORD, scrypt: FAST_SCRYPT, comics: 15, chapters: [40, 50], pages: [1, 1], now: now(), demoShelf: false });
  const auth = createAuth(db, () => Date.now());
  for (const u of await db.sql.prepare('SELECT uid FROM users').pluck().all<number>()) tokens.set(u, await auth.startSession(u, 'password'));
  // DATABASE_URL is set only on the PostgreSQL run; on the file run nothing is spread in.
  const env = { PAY_WXPAY_KEY: WXPAY_KEY, DEMO_PASSWORD: TEST_PASSWORD, DEV_PROVIDERS: '1', ...(url ? { DATABASE_URL: url } : {}) };
  services = await Promise.all([0, 1].map(() => startService({ tag: TAG, dir, client: false, env })));
}, 120_000);

afterAll(async () => {
  // The processes stop first, since they still use the database and the folder that the next two
  // lines close and delete. `db` may be unset if the setup failed early, hence the `?.`.
  await Promise.all(services.map((s) => s.stop()));
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The login parameters of `uid`, as the phone sends them. */
const login = (uid: number) => ({ uid: String(uid), uid_md5: tokens.get(uid)! });
/** Request `i` of a burst goes to one process or the other, alternately. */
const main = (i: number) => services[i % 2]!.web;
const data = (i: number) => services[i % 2]!.data;
/**
 * Takes the pending request, so a burst can pass its fetch straight in. A refusal is expected to
 * be HTTP 200 too, which is why acceptance is read from the body and never from the status.
 */
const json = async (res: Promise<Response>) => {
  const r = await res;
  expect(r.status).toBe(200);
  return r.json();
};
const post = (url: string, fields: Record<string, string>) => fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
/**
 * Starts all n requests before waiting for one. Promise.all keeps the order of the indexes, so
 * replies[i] belongs to request i whichever finished first.
 */
const burst = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));

/** Sets the user's coins to exactly `coins`, as an adjustment in the ledger. */
async function setCoins(uid: number, coins: number) {
  // Reads and then writes, so it belongs before a burst and not inside one. With 30 coins and a
  // target of 100 it writes +70; with 100 and a target of 30, -70; an equal balance writes no
  // entry.
  const delta = coins - (await db.wallet.balance(uid));
  if (delta !== 0) await db.wallet.change(uid, delta, 'adjust', 'concurrency', now());
}

/** The ledger agrees with the wallet: each entry's balance follows from the one before, none below zero. */
async function expectLedgerExact(uid: number) {
  // Starting from 0 demands a ledger that is complete from the user's first entry and listed in
  // the order written: deltas +100 and -10 must carry the balances 100 and 90. A lost update would
  // leave two entries that both follow from the same earlier balance.
  let running = 0;
  for (const e of await db.wallet.entries(uid)) {
    running += e.delta;
    expect(e.balance_after).toBe(running);
    expect(e.balance_after).toBeGreaterThanOrEqual(0);
  }
  expect(await db.wallet.balance(uid)).toBe(running);
}

/**
 * Filtering by kind keeps the 'adjust' entries of setCoins out of the counts.
 */
const ledger = async (uid: number, kind: string) => (await db.wallet.entries(uid)).filter((e) => e.kind === kind);
const earnings = async (uid: number, source: string) => (await db.earnings.entries(uid)).filter((e) => e.source === source);
/** A count the statement answers. */
const count = async (sql: string, ...params: unknown[]) => (await db.sql.prepare(sql).pluck().get<number>(...params))!;
/** Every chapter of the paid comics past their free samples: (comic, chapter number). */
async function lockedChapters() {
  const out: { c: ComicRow; n: number }[] = [];
  for (const c of (await db.catalogue.comics()).filter((c) => c.reading_type === '5')) {
    for (const s of await db.sql.prepare('SELECT sortid FROM chapters WHERE bid = ? ORDER BY sortid').pluck().all<number>(c.bid)) {
      // A sortid is the chapter number times 1000, so 12000 is chapter 12. With sample_chapter 12
      // that one is still free and 13000 is the first to be listed.
      if (s / 1000 > c.sample_chapter) out.push({ c, n: s / 1000 });
    }
  }
  return out;
}
/**
 * Unlike the calls that use `login`, this one sends the session as `token`; the chapter travels as
 * a list in text form, such as `[13]`.
 */
const buy = (i: number, uid: number, c: ComicRow, n: number) =>
  json(fetch(`${data(i)}ReadingComics/purchaseChapter?${new URLSearchParams({ bid: String(c.bid), type: '1', chapter: `[${n}]`, uid: String(uid), token: tokens.get(uid)! })}`));

describe('money', () => {
  it('100 purchases of one chapter at once charge it once and credit its author once', async () => {
    const uid = DEMO_UID;
    const { c, n } = (await lockedChapters())[0]!;
    // Ten times the price leaves enough for a second charge, so a double purchase would show up in
    // the balance instead of being refused for lack of coins.
    await setCoins(uid, 10 * c.cost);
    // Earlier entries of this author are counted first, so the check below measures only what the
    // burst adds.
    const shares = (await earnings(c.author_uid, 'purchase')).length;
    const replies = await burst(BURST, (i) => buy(i, uid, c, n));
    // The 99 repeats must succeed as well: buying a chapter already owned answers like the
    // purchase itself, but costs nothing.
    expect(replies).toEqual(replies.map(() => ({ rest: 1 })));
    expect(await db.wallet.balance(uid)).toBe(9 * c.cost);
    expect(await ledger(uid, 'chapter_purchase')).toHaveLength(1);
    expect(await count('SELECT count(*) FROM chapter_unlocks WHERE uid = ? AND bid = ?', uid, c.bid)).toBe(1);
    expect(await earnings(c.author_uid, 'purchase')).toHaveLength(shares + 1);
    await expectLedgerExact(uid);
  }, 30_000);

  it('100 purchases of different chapters against a balance for some: those accepted are exactly those charged', async () => {
    const uid = DEMO_UID + 1;
    const chapters = (await lockedChapters()).slice(0, BURST);
    // Guards the test's own premise: with fewer locked chapters, chapters[i] would be undefined
    // for the last requests.
    expect(chapters).toHaveLength(BURST);
    // The price of the first 37 chapters. If the prices differ, the number accepted depends on
    // which requests win, so the checks below work from the replies and not from 37.
    const coins = chapters.slice(0, 37).reduce((sum, x) => sum + x.c.cost, 0);
    await setCoins(uid, coins);
    // Counted over all authors, because the chapters may come from several comics.
    const shares = () => count("SELECT count(*) FROM earning_entries WHERE source = 'purchase'");
    const sharesBefore = await shares();
    const replies = await burst(BURST, (i) => buy(i, uid, chapters[i]!.c, chapters[i]!.n));
    const accepted = chapters.filter((_, i) => replies[i].rest === 1);
    const refused = chapters.filter((_, i) => replies[i].rest !== 1);
    // Compares whole bodies, so a fault or a busy database cannot pass as a refusal for lack of
    // coins.
    expect(replies.filter((r) => r.rest !== 1)).toEqual(refused.map(() => ({ rest: 0, errInfo: '余额不足' })));
    const charged = accepted.reduce((sum, x) => sum + x.c.cost, 0);
    console.log(`different chapters: ${accepted.length} of ${BURST} bought for ${charged} of ${coins} coins, ${refused.length} refused`);
    const left = await db.wallet.balance(uid);
    expect(left).toBe(coins - charged);
    // a refusal came when the balance (only ever falling) was short of that chapter's price
    for (const x of refused) expect(left).toBeLessThan(x.c.cost);
    // Expects no purchases before the burst, which is why this test has a user of its own.
    expect(await ledger(uid, 'chapter_purchase')).toHaveLength(accepted.length);
    expect(await count('SELECT count(*) FROM chapter_unlocks WHERE uid = ?', uid)).toBe(accepted.length);
    expect(await shares()).toBe(sharesBefore + accepted.length);
    await expectLedgerExact(uid);
  }, 30_000);

  it('100 gifts at once against a balance for 40: 40 sent, each debited and shared with the author once', async () => {
    const uid = DEMO_UID + 2;
    const gift = GIFT_CATALOGUE[1]!;
    const comic = (await db.catalogue.comics())[0]!;
    // Each request sends one gift, so 40 prices pay for exactly 40 of them, and the other 60 must
    // be refused with the balance at 0.
    await setCoins(uid, 40 * gift.price);
    const shares = (await earnings(comic.author_uid, 'gift')).length;
    const [debits, sends] = [(await ledger(uid, 'gift')).length, await count('SELECT count(*) FROM gift_sends WHERE uid = ?', uid)];
    const replies = await burst(BURST, (i) =>
      json(post(`${main(i)}Mobile/List/sendgift?${new URLSearchParams(login(uid))}`, { num: '1', gid: String(gift.gid), bid: String(comic.bid), msg: `g${i}` })));
    expect(replies.filter((r) => r.result === true)).toHaveLength(40);
    expect(replies.filter((r) => r.result !== true)).toEqual(Array(60).fill({ error: { message: '余额不足' } }));
    expect(await db.wallet.balance(uid)).toBe(0);
    expect(await ledger(uid, 'gift')).toHaveLength(debits + 40);
    expect(await count('SELECT count(*) FROM gift_sends WHERE uid = ?', uid)).toBe(sends + 40);
    // Cutting off the first `shares` entries leaves those of this burst, provided the entries come
    // oldest first. 40 different refs show that no send was credited in place of another.
    const refs = (await earnings(comic.author_uid, 'gift')).slice(shares).map((e) => e.ref);
    expect(new Set(refs).size).toBe(40);
    await expectLedgerExact(uid);
  }, 30_000);

  it('payment notices for 50 orders, each sent twice at once to both processes, credit each order once', async () => {
    const uid = DEMO_UID + 3;
    // From zero, the final balance is the sum of the orders' coins and nothing else.
    await setCoins(uid, 0);
    const orders = [];
    // Orders are created one after another before the burst; only the notices race. The amount 6
    // is the '6.00' that each notice reports.
    for (let k = 0; k < BURST / 2; k++) orders.push(await db.orders.create(uid, 'wxpay', 6, now()));
    const notices = orders.map((o, k) => signFields({ out_trade_no: o.order_id, trade_no: `t${k}`, total_amount: '6.00', trade_status: 'TRADE_SUCCESS', notify_time: String(now()) }, WXPAY_KEY));
    // `i >> 1` pairs the requests: 0 and 1 carry notice 0, 2 and 3 carry notice 1. As `main`
    // alternates, the two copies of a notice reach different processes.
    const replies = await burst(BURST, async (i) => (await post(`${main(i)}cashier/notify/wxpay`, Object.fromEntries(new URLSearchParams(notices[i >> 1]!)))).text());
    // The second copy must also be answered with success, although it credits nothing.
    expect(new Set(replies)).toEqual(new Set(['success']));
    expect(await db.wallet.balance(uid)).toBe(orders.reduce((sum, o) => sum + o.coins, 0));
    const refs = (await ledger(uid, 'recharge_wxpay')).map((e) => e.ref);
    expect(refs).toHaveLength(orders.length);
    expect(new Set(refs).size).toBe(orders.length);
    await expectLedgerExact(uid);
  }, 30_000);

  it('100 withdrawals that together exceed the allowance reserve exactly what there was', async () => {
    const author = DEMO_UID + 4;
    const before = await db.earnings.amounts(author);
    // Tops the allowance up to exactly 1050 whatever the seed left. Amounts are in fen, so each
    // request for 0.25 takes 25, and 1050 / 25 = 42 fit, leaving 58 to be refused.
    await db.earnings.credit(author, 1050 - before.allowwithdraw, 'seed', 'concurrency', now());
    const replies = await burst(BURST, (i) => json(post(`${main(i)}cashier/withdraw/request_post?${new URLSearchParams(login(author))}`, { from: 'app', money: '0.25' })));
    expect(replies.filter((r) => r.status === 'ok')).toHaveLength(42);
    expect(replies.filter((r) => r.status !== 'ok')).toEqual(Array(58).fill({ status: 'error', message: '不能超过可提现金额' }));
    // What leaves the allowance must reappear as withdrawing: 42 × 25 = 1050, with no remainder.
    expect(await db.earnings.amounts(author)).toEqual({ allowwithdraw: 0, withdrawing: before.withdrawing + 1050 });
    expect((await db.withdrawals.list(author)).filter((w) => w.amount_fen === 25)).toHaveLength(42);
  }, 30_000);
});

describe('counters', () => {
  // The uid goes out twice, in the query with the login and again as a form field. The reply's
  // `data` is the id of the new row, which the later calls use.
  const discussPost = (i: number, uid: number, fields: Record<string, string>) =>
    json(post(`${data(i)}input/addDiscuss?${new URLSearchParams(login(uid))}`, { uid: String(uid), ...fields }));

  it('thumbs-up from five users, 20 times each at once, count five; 100 participations of one user follow once', async () => {
    const [owner, ...fans] = [DEMO_UID + 5, DEMO_UID, DEMO_UID + 1, DEMO_UID + 2, DEMO_UID + 3, DEMO_UID + 6];
    const topic = (await discussPost(0, owner!, { mode: '1', title: '并发', describe: '话题' })).data as number;
    const par = (await discussPost(1, owner!, { mode: '2', discuss_id: String(topic), describe: '参与' })).data as number;
    // `i % 5` gives each fan 20 requests. As 5 is odd, one fan's requests alternate between the
    // processes: fan 0 sends 0, 5, 10, which go to processes 0, 1, 0.
    const thumbs = await burst(BURST, (i) => json(fetch(`${data(i)}input/giveTheThumbs1?${new URLSearchParams({ participateId: String(par), ...login(fans[i % 5]!) })}`)));
    expect(thumbs.every((r) => r.status === 1)).toBe(true);
    expect(await count('SELECT count(*) FROM thumbs WHERE participate_id = ?', par)).toBe(5);
    // One more thumb from a fan already counted checks the number the service reports, beside the
    // rows counted above.
    expect((await json(fetch(`${data(0)}input/giveTheThumbs1?${new URLSearchParams({ participateId: String(par), ...login(fans[0]!) })}`))).data.thumbs).toBe(5);

    const fan = fans[0]!;
    const pars = await burst(BURST, (i) => discussPost(i, fan, { mode: '2', discuss_id: String(topic), describe: `第${i}条` }));
    expect(pars.filter((r) => r.status !== 1)).toEqual([]);
    // Different ids show that the participations themselves are all kept; only the follow they
    // bring about is limited to one.
    expect(new Set(pars.map((r) => r.data)).size).toBe(BURST);
    expect(await count('SELECT count(*) FROM follows WHERE uid = ? AND discuss_id = ?', fan, topic)).toBe(1);
  }, 30_000);

  it('100 favourites of one comic at once keep one shelf row', async () => {
    const uid = DEMO_UID + 6;
    const bid = (await db.catalogue.comics())[1]!.bid;
    const replies = await burst(BURST, (i) => json(fetch(`${main(i)}Mobile/List/favaction?${new URLSearchParams({ bid: String(bid), mv: '1', ...login(uid) })}`)));
    expect(replies).toEqual(replies.map(() => ({ result: true })));
    // Comparing the whole list checks two things at once: a single row exists, and it carries
    // favtype 1.
    expect(await db.sql.prepare('SELECT favtype FROM shelf WHERE uid = ? AND bid = ?').all(uid, bid)).toEqual([{ favtype: 1 }]);
  }, 30_000);
});
