// ReadingComics/purchaseChapter: unlocking chapters on the data service. Type 1 buys chapters of
// a paid comic with coins, in one transaction that cannot go below zero or charge a chapter twice;
// type 2 unlocks `share_num` chapters of a share comic after a share, which the service cannot
// prove, so it is limited to one unlock per user and comic every ten minutes.
import type { PurchaseReply } from '../../../../contract/reader.ts';
import {
  CHAPTER_MISSING_TEXT,
  NO_PURCHASE_NEEDED_TEXT,
  NOT_ENOUGH_COINS_TEXT,
  SHARE_TOO_OFTEN_TEXT,
  SHARE_UNLOCK_SECONDS,
} from '../../../../contract/reader.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { BAD_PARAMS_TEXT } from '../../http/texts.ts';
import type { ChapterRow } from '../../store/catalogue.ts';
import { publishedComic } from '../common.ts';

/** More chapter numbers than this in one request are refused. */
const MAX_CHAPTERS = 50;

/** The `chapter` parameter: the text of a JSON list of chapter numbers (sort id ÷ 1000); null when it is not one. */
export function chapterNumbers(text: string): number[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_CHAPTERS) return null;
  const out: number[] = [];
  for (const n of v) {
    const x = typeof n === 'string' && /^\d+(\.\d+)?$/.test(n) ? Number(n) : n;
    if (typeof x !== 'number' || !Number.isFinite(x) || x <= 0) return null;
    // a sort id is a whole number: 1.5 is sort id 1500, 1.0004 is none
    if (!Number.isSafeInteger(Math.round(x * 1000)) || Math.abs(Math.round(x * 1000) - x * 1000) > 1e-6) return null;
    out.push(x);
  }
  return out;
}

const readingPurchase: RouteModule = (r, ctx) => {
  r.action('ReadingComics/purchaseChapter', { envelope: 'rest', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<PurchaseReply>> => {
    const { store } = ctx;
    const user = req.requireUser();
    // an unknown comic and an unknown chapter get the same refusal
    const comic = await publishedComic(req, CHAPTER_MISSING_TEXT);
    const numbers = chapterNumbers(req.params.text('chapter'));
    if (!numbers) throw new Refusal(CHAPTER_MISSING_TEXT);
    const chapters: ChapterRow[] = [];
    for (const n of numbers) {
      const ch = await store.reading.chapterBySortid(comic.bid, Math.round(n * 1000));
      if (!ch) throw new Refusal(CHAPTER_MISSING_TEXT);
      if (n <= comic.sample_chapter) throw new Refusal(NO_PURCHASE_NEEDED_TEXT);
      chapters.push(ch);
    }
    const now = Math.floor(ctx.clock() / 1000);
    const type = req.params.text('type');
    if (type === '1') {
      if (comic.reading_type !== '5') throw new Refusal(NO_PURCHASE_NEEDED_TEXT);
      // the author's share is written in the purchase's own transaction
      const outcome = await store.transaction(async () => {
        const o = await store.reading.purchase(user.uid, comic, chapters, now);
        if (o.ok) await store.earnings.share(comic.author_uid, o.charged, ctx.options.authorSharePercent ?? 50, 'purchase', `bid:${comic.bid}`, now);
        return o;
      });
      if (!outcome.ok) throw new Refusal(NOT_ENOUGH_COINS_TEXT);
      return { rest: 1 };
    }
    if (type === '2') {
      if (comic.reading_type !== '3') throw new Refusal(NO_PURCHASE_NEEDED_TEXT);
      // one share unlocks share_num chapters from the first one named, as far as the comic goes
      const targets = await store.reading.chaptersFrom(comic.bid, chapters[0]!.sortid, Math.max(1, comic.share_num));
      const outcome = await store.reading.shareUnlock(user.uid, comic, targets, now, SHARE_UNLOCK_SECONDS);
      if (!outcome.ok) throw new Refusal(SHARE_TOO_OFTEN_TEXT);
      return { rest: 1 };
    }
    throw new Refusal(BAD_PARAMS_TEXT);
  });
};

export default readingPurchase;
