// The data service's wallet: the balance and purchases answer only the verified (uid, token)
// pair, Apple purchase records are credited once after the development verifier, and the comics
// bought are listed per kind of unlock.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { DEMO_COINS } from '../../seed/wallet.ts';
import { standInPayOf } from '../../providers/pay.ts';

/**
 * Drives the data service over HTTP and checks each reply, and where coins move also the store
 * behind it. `app` fills the shared `t` and `who` before every test, and a test may call it again
 * midway to go on with other options. The helpers read both variables when they are called, so
 * they follow such a swap. Expected balances start from the seeded DEMO_COINS.
 */
let t: TestApp;
let who: Record<string, string>;

async function app(devProviders = true) {
  t = await testApp({ options: { devProviders } });
  who = { uid: String(DEMO_UID), token: await t.ctx.auth.startSession(DEMO_UID, 'password') };
}
beforeEach(() => app());

/**
 * Only the parsed body comes back, not the HTTP status, so the tests tell success from refusal by
 * the reply's own fields.
 */
const post = async (path: string, fields: Record<string, string>) => (await t.post(`/Mobile/${path}`, fields, 'data')).json();

describe('ReadingComics/getUserLG', () => {
  it('answers the balance of the verified pair, and the failure form to anyone else', async () => {
    expect(await post('ReadingComics/getUserLG', who)).toEqual({ rest: 1, money: DEMO_COINS });
    // A uid without a token, a token nobody issued, a real token under another user's uid, and no
    // claim at all. The third shows that a token counts only for the user it was started for.
    const claims: Record<string, string>[] = [{ uid: String(DEMO_UID) }, { uid: String(DEMO_UID), token: 'forged' }, { uid: String(DEMO_UID + 1), token: who.token! }, {}];
    for (const claim of claims) {
      expect(await post('ReadingComics/getUserLG', claim)).toEqual({ rest: 0, errInfo: '请先登录' });
    }
  });
});

describe('IapPaymentInfo/iapPaymentInfo', () => {
  /** A purchase from the development App Store, as the payment service hands it to the phone. */
  async function bought(productid = '2500vb', username = String(DEMO_UID)) {
    // `username` ties the purchase to a user: the wallet route compares it with the signed-in uid.
    return (await t.post('/dev/pay/appleiap/purchase', { productid, username, quantity: '1' })).json();
  }
  // The record travels as JSON text in one form field, so a test can change a field of it while
  // the receipt inside stays as issued.
  const record = (r: Record<string, unknown>) => post('IapPaymentInfo/iapPaymentInfo', { payment: JSON.stringify(r), ...who });

  it('credits a verified purchase once, however often it is sent', async () => {
    const r = await bought();
    expect(r).toMatchObject({ transactionState: 1, payment: { productid: '2500vb', quantity: 1, username: String(DEMO_UID) } });
    expect(await record(r)).toEqual({ rest: 1, money: DEMO_COINS + 2500 });
    // A resend gets the same success and the same balance, not an error, so a client unsure of the
    // first reply can send again.
    expect(await record(r)).toEqual({ rest: 1, money: DEMO_COINS + 2500 });
    expect((await t.store.wallet.entries(DEMO_UID)).filter((e) => e.kind === 'recharge_iap')).toHaveLength(1);
  });

  it.each([
    ['a receipt not from the App Store', (r: Record<string, unknown>) => ({ ...r, transactionReceipt: 'x.y' })],
    ['another product than the receipt', (r: Record<string, unknown>) => ({ ...r, payment: { productid: '5000vb', quantity: 1, username: String(DEMO_UID) } })],
    ['a transaction not finished', (r: Record<string, unknown>) => ({ ...r, transactionState: 2 })],
    ['another transaction id', (r: Record<string, unknown>) => ({ ...r, transactionIdentifier: '1' })],
  ])('refuses %s', async (_, change) => {
    // `change` spoils one field of a genuine purchase, so each row meets a different check. State
    // 2 is refused before the verifier is asked; the other three fail on the verifier's answer or
    // on the comparison with it.
    expect(await record(change(await bought()))).toEqual({ rest: 0, errInfo: '购买凭证无效' });
    expect(await t.store.wallet.balance(DEMO_UID)).toBe(DEMO_COINS);
  });

  it("refuses another user's purchase, and every receipt while the stand-ins are off", async () => {
    expect(await record(await bought('600vb', String(DEMO_UID + 1)))).toEqual({ rest: 0, errInfo: '购买凭证无效' });
    const r = await bought();
    // The setting is switched off after `r` was bought, so a receipt that would have passed a
    // moment earlier is now refused.
    standInPayOf(t.ctx)!.settings.appleDevVerifier = false;
    expect(await record(r)).toEqual({ rest: 0, errInfo: '购买凭证无效' });
    await app(false);
    expect(await post('IapPaymentInfo/iapPaymentInfo', { payment: JSON.stringify(r), ...who })).toEqual({ rest: 0, errInfo: '购买凭证无效' });
    // Text that is not JSON fails at parsing, ahead of the receipt checks, and so gets the
    // parameter message.
    expect(await post('IapPaymentInfo/iapPaymentInfo', { payment: '{', ...who })).toEqual({ rest: 0, errInfo: '参数错误' });
  });
});

describe('Purchase/alreadyPurchased', () => {
  const list = (type: string, claim = who) => post('Purchase/alreadyPurchased', { ...claim, type });

  it('lists paid and shared comics apart, with the chapter count and the newest chapter unlocked', async () => {
    const comics = await t.store.catalogue.comics();
    const paid = comics.find((c) => c.reading_type === '5')!;
    const shared = comics.find((c) => c.reading_type === '3')!;
    // Sort id 1000 is chapter 1, so this reads up to ten chapters from the start of the comic.
    const chapters = (bid: number) => t.store.reading.chaptersFrom(bid, 1000, 10);
    const now = 1717200000;
    // The last two chapters are bought, which gives `sum` 2 and makes the comic's last chapter in
    // this list the newest one unlocked.
    await t.store.reading.purchase(DEMO_UID, paid, (await chapters(paid.bid)).slice(-2), now);
    await t.store.reading.shareUnlock(DEMO_UID, shared, (await chapters(shared.bid)).slice(-1), now, 600);
    expect(await list('1')).toEqual({
      purchase_list: [{ bid: paid.bid, cover: paid.cover_1_1, bookname: paid.bookname, sum: 2, newchapname: (await chapters(paid.bid)).at(-1)!.chaptername }],
    });
    expect(await list('2')).toEqual({ purchase_list: [expect.objectContaining({ bid: shared.bid, sum: 1 })] });
  });

  it('leaves the list out when nothing was bought, and refuses strangers and other types', async () => {
    expect(await list('1')).toEqual({});
    // This action uses the 'plain' envelope, so a refusal is an `error` object instead of the
    // `rest: 0` form of the other two actions.
    expect(await list('1', { uid: String(DEMO_UID), token: 'x' })).toEqual({ error: { message: '请先登录' } });
    expect(await list('3')).toEqual({ error: { message: '参数错误' } });
  });
});
