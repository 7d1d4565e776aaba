// The wallet on the data service: the coin balance (ReadingComics/getUserLG), Apple purchase
// records (IapPaymentInfo/iapPaymentInfo) and the comics bought (Purchase/alreadyPurchased). Each
// names the user by `uid` and `token`, and answers only the verified pair.
import type { IapPaymentReply, PurchasedReply, UserLGReply } from '../../../../contract/cash.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { BAD_PARAMS_TEXT, RECEIPT_INVALID_TEXT } from '../../http/texts.ts';
import { COINS_PER_YUAN, packOfProduct } from '../../store/orders.ts';
import { standInPayOf } from '../../providers/pay.ts';

/**
 * Registers three actions that take the uid from `requireUser` and do their store work under it,
 * not under a name found in the payload. Two are plain reads; the Apple action treats the posted
 * record as a claim, compares it with the user and with what the receipt verifier returns, and
 * only then records the order. `isRecord` guards that parsed JSON: it turns away null and arrays,
 * which `typeof` also calls objects.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const wallet: RouteModule = (r, ctx) => {
  r.action('ReadingComics/getUserLG', { envelope: 'rest', user: 'reads', maxBody: SMALL_BODY }, async (req): Promise<Answer<UserLGReply>> => {
    const { uid } = req.requireUser();
    return { rest: 1, money: await ctx.store.wallet.balance(uid) };
  });

  r.action('IapPaymentInfo/iapPaymentInfo', { envelope: 'rest', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<IapPaymentReply>> => {
    const { uid } = req.requireUser();
    let record: unknown;
    try {
      record = JSON.parse(req.params.text('payment'));
    } catch {
      throw new Refusal(BAD_PARAMS_TEXT);
    }
    // The outer check must come first: the text `null` is valid JSON, and reading `payment` from
    // it would throw a TypeError instead of a refusal.
    if (!isRecord(record) || !isRecord(record.payment)) throw new Refusal(BAD_PARAMS_TEXT);
    const p = record.payment;
    // Converting first accepts both 1 and "1", while a missing field becomes NaN and is refused.
    // Quantity must be 1 because the credit below is for a single pack.
    if (Number(record.transactionState) !== 1 || Number(p.quantity) !== 1 || String(p.username) !== String(uid)) throw new Refusal(RECEIPT_INVALID_TEXT);
    const pack = packOfProduct(String(p.productid));
    const receipt = typeof record.transactionReceipt === 'string' ? record.transactionReceipt : '';
    // only the development verifier exists; with the stand-ins off every receipt is refused
    const verified = (await standInPayOf(ctx)?.verifyReceipt(receipt)) ?? null;
    // The receipt decides what was bought: a record claiming '5000vb' with a receipt for '2500vb'
    // stops here. `productid` is compared without conversion, so a number in the record does not
    // match a text in the receipt.
    if (
      pack === null ||
      !verified ||
      verified.productid !== p.productid ||
      verified.username !== String(uid) ||
      verified.transactionId !== String(record.transactionIdentifier)
    ) {
      throw new Refusal(RECEIPT_INVALID_TEXT);
    }
    // The id and product stored are the verifier's, and the full posted text is kept in `raw`.
    const outcome = await ctx.store.orders.recordApple(
      { transactionId: verified.transactionId, uid, productid: verified.productid, quantity: 1, receipt, transactionState: 1, raw: req.params.text('payment') },
      pack * COINS_PER_YUAN,
      Math.floor(ctx.clock() / 1000),
    );
    // Other outcomes go on to the reply, so a repeated transaction gets a normal success. The
    // balance is read after recording and includes the new coins.
    if (outcome === 'foreign') throw new Refusal(RECEIPT_INVALID_TEXT);
    return { rest: 1, money: await ctx.store.wallet.balance(uid) };
  });

  r.action('Purchase/alreadyPurchased', { envelope: 'plain', user: 'reads', maxBody: SMALL_BODY }, async (req): Promise<Answer<PurchasedReply>> => {
    const { uid } = req.requireUser();
    const type = req.params.text('type');
    // Past this check `type` can only be '1' or '2', which is why the next line may treat anything
    // but '1' as 2.
    if (type !== '1' && type !== '2') throw new Refusal(BAD_PARAMS_TEXT);
    const rows = await ctx.store.wallet.purchased(uid, type === '1' ? 1 : 2);
    // no records: the list is left out, as the screen's empty-list rule expects
    return rows.length === 0 ? {} : { purchase_list: rows };
  });
};

export default wallet;
