// List/giftlist and List/sendgift: the gifts a reader can send a comic, and sending them. The
// price and the contribution are the catalogue's; the send is paid from the verified user's
// wallet in the transaction that records it, and refused whole when the coins do not reach.
import type { GiftListReply, SendGiftReply } from '../../../../contract/gifts.ts';
import { MAX_GIFTS_PER_SEND } from '../../../../contract/gifts.ts';
import { NOT_ENOUGH_COINS_TEXT } from '../../../../contract/reader.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { GIFT_MESSAGE_INVALID_TEXT, GIFT_MISSING_TEXT, giftCountText, giftMessageLongText } from '../../http/texts.ts';
import { publishedComic } from '../common.ts';

/** Longest message sent with a gift, in characters. */
export const GIFT_MESSAGE_MAX = 100;

const listGifts: RouteModule = (r, ctx) => {
  /** List/giftlist: the gifts on offer in display order, with the signed-in user's balance (money units, coins × 10). */
  r.action('List/giftlist', { envelope: 'plain', user: 'optional', maxBody: SMALL_BODY }, async (req): Promise<Answer<GiftListReply>> => {
    const { store } = ctx;
    const user = req.user();
    const gifts = (await store.gifts.catalogue()).map((g) => ({ gid: g.gid, price: g.price, fan: g.fan, gname: g.gname, imgpath: g.imgpath }));
    return user ? { cash: { mymoney: (await store.wallet.balance(user.uid)) * 10 }, gifts } : { gifts };
  });

  /** List/sendgift (`num`, `gid`, `bid`, `msg`): `num` of gift `gid` to comic `bid`, paid by the verified user. */
  r.action('List/sendgift', { envelope: 'result', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<SendGiftReply>> => {
    const { store } = ctx;
    const user = req.requireUser();
    const num = req.params.id('num');
    if (num === null || num > MAX_GIFTS_PER_SEND) throw new Refusal(giftCountText(MAX_GIFTS_PER_SEND));
    const gid = req.params.id('gid');
    const gift = gid === null ? undefined : await store.gifts.get(gid);
    if (!gift) throw new Refusal(GIFT_MISSING_TEXT);
    const comic = await publishedComic(req);
    const msg = req.params.storedText('msg', GIFT_MESSAGE_INVALID_TEXT, { multiline: true });
    if ([...msg].length > GIFT_MESSAGE_MAX) throw new Refusal(giftMessageLongText(GIFT_MESSAGE_MAX));
    const now = Math.floor(ctx.clock() / 1000);
    // the author's share is written in the send's own transaction
    const outcome = await store.transaction(async () => {
      const o = await store.gifts.send({ uid: user.uid, bid: comic.bid, gift, num, msg, now });
      if (o.ok) await store.earnings.share(comic.author_uid, o.coins, ctx.options.authorSharePercent ?? 50, 'gift', `gift:${o.id}`, now);
      return o;
    });
    if (!outcome.ok) throw new Refusal(NOT_ENOUGH_COINS_TEXT);
    return { result: true };
  });
};

export default listGifts;
