// List/giftlist and List/sendgift: the catalogue and the balance, a send paid once from the
// verified user's wallet with the comic's total and ranking following, and every refusal
// leaving the wallet and the sends as they were.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { DEMO_COINS } from '../../seed/wallet.ts';
import { GIFT_CATALOGUE } from '../../seed/gifts.ts';

let t: TestApp;
let token: string;

// A new app and session are built before each test, so the checks below can compare the wallet
// with DEMO_COINS itself, whatever an earlier test spent.
beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
});

/**
 * A function, because `token` is assigned again before each test; a plain object built here would
 * hold the unset value.
 */
const demo = () => ({ uid: String(DEMO_UID), uid_md5: token });
const giftlist = async (who: Record<string, string> = demo()) => (await t.main.request(`/Mobile/List/giftlist?${new URLSearchParams(who)}`)).json();
/**
 * The login travels in the query string and the gift's fields in the form body. Passing {} as
 * `who` sends the same request as nobody.
 */
const send = async (fields: Record<string, string>, who: Record<string, string> = demo()) =>
  (await t.main.request(`/Mobile/List/sendgift?${new URLSearchParams(who)}`, { method: 'POST', body: new URLSearchParams(fields) })).json();
/**
 * Counts the rows of every sender, so the seed's own sends are included; a test compares it with
 * `seeded`, not with zero.
 */
const sends = async () => (await t.store.sql.prepare('SELECT count(*) AS n FROM gift_sends').get<{ n: number }>())!.n;
const ds = async (bid: number) => (await (await t.main.request(`/Mobile/List/bookDetail?bid=${bid}`)).json()).info.ds;

describe('List/giftlist', () => {
  it('lists the catalogue in display order, with the balance in money units for a signed-in user only', async () => {
    const gifts = GIFT_CATALOGUE.map(({ gid, price, fan, gname, imgpath }) => ({ gid, price, fan, gname, imgpath }));
    // The wallet counts coins and the reply counts money units, hence the factor 10. The array
    // comparison checks the order of the gifts as well as their fields.
    expect(await giftlist()).toEqual({ cash: { mymoney: DEMO_COINS * 10 }, gifts });
    expect(await giftlist({})).toEqual({ gifts });
  });
});

describe('List/sendgift', () => {
  it('debits price × num once, with one ledger entry, and the comic total and the "ds" ranking follow', async () => {
    const comics = await t.store.catalogue.comics();
    const bid = comics.at(-1)!.bid;
    const before = await ds(bid);
    const cake = GIFT_CATALOGUE[3];
    // the client's own price is no part of the request the service reads
    expect(await send({ num: '5', gid: String(cake.gid), bid: String(bid), msg: ' 赏！ ', price: '1' })).toEqual({ result: true });
    expect(await t.store.wallet.balance(DEMO_UID)).toBe(DEMO_COINS - 5 * cake.price);
    // Spreading `sent` and `more` back into one array makes the comparison fail if a second row
    // was written. With num 5, the 250 coins are 50 a piece and the fan_total of 300 is 60 a
    // piece; the message is stored without its outer spaces.
    const [sent, ...more] = await t.store.sql.prepare('SELECT id, num, coins, fan_total, msg FROM gift_sends WHERE uid = ?').all<{ id: number }>(DEMO_UID);
    expect([sent, ...more]).toEqual([{ id: sent!.id, num: 5, coins: 250, fan_total: 300, msg: '赏！' }]);
    // the ledger entry names the send it paid for
    const gifts = (await t.store.wallet.entries(DEMO_UID)).filter((e) => e.kind === 'gift');
    // The filter leaves just the ledger's gift entries, and the one-element array means a double
    // debit would fail here. `ref` is built from the id read above, which ties the entry to that
    // very send.
    expect(gifts).toEqual([expect.objectContaining({ delta: -5 * cake.price, balance_after: DEMO_COINS - 5 * cake.price, ref: `gift:${sent!.id}` })]);
    expect(await ds(bid)).toBe(before + 250);
    const rank = await (await t.main.request('/Mobile/List/rank?type=ds&page=1')).json();
    // The highest total is worked out over all comics, because the comic that got the gift need
    // not lead the ranking; its own row is looked up by bid afterwards.
    const top = Math.max(...(await Promise.all(comics.map((c) => t.store.reading.giftCoins(c.bid)))));
    expect(rank[0].rank).toBe(top);
    expect(rank.find((r: { bid: number }) => r.bid === bid)?.rank).toBe(before + 250);
  });

  it('accepts an empty message', async () => {
    expect(await send({ num: '1', gid: '1', bid: '1', msg: '' })).toEqual({ result: true });
  });

  // Each row breaks one rule and leaves the rest valid. 9999 is still an accepted count, so that
  // row gets as far as the wallet and fails on coins, while 10000 is stopped by the count check.
  // The long message has 101 characters against a limit of 100.
  it.each([
    ['too few coins', { num: '9999', gid: '6' }, '余额不足'],
    ['no number', { num: '', gid: '1' }, '礼物数量须为 1 到 9999 的整数'],
    ['zero', { num: '0', gid: '1' }, '礼物数量须为 1 到 9999 的整数'],
    ['a fraction', { num: '2.5', gid: '1' }, '礼物数量须为 1 到 9999 的整数'],
    ['past the limit', { num: '10000', gid: '1' }, '礼物数量须为 1 到 9999 的整数'],
    ['an unknown gift', { num: '1', gid: '99' }, '礼物不存在'],
    ['an unknown comic', { num: '1', gid: '1', bid: '99999' }, '漫画不存在'],
    ['a long message', { num: '1', gid: '1', msg: '赏'.repeat(101) }, '送礼致词不能超过100字'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    // `fields` is spread last so a row can replace the defaults: the unknown comic's bid 99999
    // takes the place of 1.
    expect(await send({ bid: '1', msg: '', ...fields })).toEqual({ error: { message } });
    expect(await t.store.wallet.balance(DEMO_UID)).toBe(DEMO_COINS);
    expect(await sends()).toBe(seeded);
  });

  it('refuses nobody and a stale token', async () => {
    // The second caller names a real uid with a wrong token and must get the same answer as no
    // login at all; the balance checked after the loop is that uid's.
    for (const who of [{}, { uid: String(DEMO_UID), uid_md5: 'f'.repeat(32) }] as Record<string, string>[]) {
      expect(await send({ num: '1', gid: '1', bid: '1', msg: '' }, who)).toEqual({ error: { message: '请先登录' } });
    }
    expect(await t.store.wallet.balance(DEMO_UID)).toBe(DEMO_COINS);
  });
});

// the seed's own sends by other readers
let seeded = 0;
// Reads through `t`, so it depends on the app built by the hook at the top. The count is taken
// before the test body sends anything.
beforeEach(async () => {
  seeded = await sends();
});

describe("the author's share of a gift", () => {
  it('credits the comic author half the coins in the same send, and nothing for a refused one', async () => {
    // The author must be someone other than the sender, so the spending and the earning belong to
    // two different users.
    const comic = (await t.store.catalogue.comics()).find((c) => c.author_uid !== DEMO_UID)!;
    const gift = GIFT_CATALOGUE[3];
    const earned = async () => (await t.store.earnings.amounts(comic.author_uid)).allowwithdraw;
    const before = await earned();
    expect(await send({ num: '3', gid: String(gift.gid), bid: String(comic.bid), msg: '' })).toEqual({ result: true });
    // At 50 coins a piece, three gifts cost 150 and the author gets 75. The half comes from the
    // handler's default share of 50 percent, as this app sets no other.
    expect((await earned()) - before).toBe(Math.floor((gift.price * 3) / 2));
    // The reply is not looked at here; the unchanged earnings below show that a send the wallet
    // cannot pay writes no share either.
    await send({ num: '9999', gid: String(gift.gid), bid: String(comic.bid), msg: '' });
    expect((await earned()) - before).toBe(Math.floor((gift.price * 3) / 2));
  });
});
