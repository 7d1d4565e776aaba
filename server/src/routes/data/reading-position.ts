// ReadingComics/readingPosition and ReadingComics/setReadingPosition: the verified user's exact
// place in a comic. Of two places the one the phone stamped later wins. The store is written at
// most once per POSITION_WRITE_MS per user and comic: a place that comes sooner is held here and
// written when that time has passed (by the next request or a timer) or when the service closes,
// and is answered meanwhile, so that a phone writing on leaving right after a periodic write
// loses nothing.
import { POSITION_AHEAD_MS, type ReadingPositionReply, type SavedPosition } from '../../../../contract/reading-position.ts';
import { CHAPTER_MISSING_TEXT } from '../../../../contract/reader.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { BAD_PARAMS_TEXT } from '../../http/texts.ts';
import type { NewPosition, PositionRow } from '../../store/positions.ts';
import { publishedComic } from '../common.ts';

/** The least time between two writes of one user's place in one comic. */
export const POSITION_WRITE_MS = 3000;
/** Held places beyond this many are written at once, oldest first, so a flood cannot grow the table. */
const MAX_HELD = 10_000;

interface Held {
  place: NewPosition;
  chapter: { sortid: number; chaptername: string };
  timer: ReturnType<typeof setTimeout>;
}

const savedOf = (p: PositionRow): SavedPosition => ({
  cid: String(p.cid),
  sortid: p.sortid,
  chaptername: p.chaptername,
  pic: p.pic,
  offset: p.share,
  at: p.at,
});

const heldOf = (h: Held): SavedPosition => ({
  cid: String(h.place.cid),
  ...h.chapter,
  pic: h.place.pic,
  offset: h.place.share,
  at: h.place.at,
});

/** A whole number of at least 0 from form text; null when it is not one. */
function wholeOf(text: string): number | null {
  if (!/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

function shareOf(text: string): number | null {
  const t = text.trim();
  if (!/^\d+(\.\d+)?(e-?\d+)?$/i.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
}

const readingPosition: RouteModule = (r, ctx) => {
  const held = new Map<string, Held>();
  /** When each user's place in each comic was last written; entries older than the window are dropped. */
  const written = new Map<string, number>();

  /**
   * Writes a place. What decides the next write (the time of this one) is noted before the store
   * is waited on, so a request that comes meanwhile holds its place rather than writing too; the
   * store keeps the later stamp whichever write lands last.
   */
  const write = async (key: string, place: NewPosition): Promise<void> => {
    const now = ctx.clock();
    written.delete(key);
    written.set(key, now);
    for (const [k, t] of written) {
      if (written.size <= MAX_HELD && now - t < POSITION_WRITE_MS) break;
      written.delete(k);
    }
    try {
      await ctx.store.positions.save({ ...place, savedAt: now });
    } catch (e) {
      // a store closed under a late timer: the place is lost, the phone still has it
      ctx.log.error(`reading position of ${key} not written: ${String(e)}`);
    }
  };

  const flush = async (key: string): Promise<void> => {
    const h = held.get(key);
    if (!h) return;
    held.delete(key);
    clearTimeout(h.timer);
    await write(key, h.place);
  };
  // a place held back when the service closes is written then, not lost
  ctx.beforeClose(async () => {
    await Promise.all([...held.keys()].map(flush));
  });

  /** Writes a held place whose wait is over. */
  const settle = async (key: string): Promise<void> => {
    if (held.has(key) && ctx.clock() - (written.get(key) ?? 0) >= POSITION_WRITE_MS) await flush(key);
  };

  /** The place that wins for the user and comic: the held one when it is later than the stored one. */
  const current = async (key: string, uid: number, bid: number): Promise<SavedPosition | null> => {
    const stored = await ctx.store.positions.of(uid, bid);
    const h = held.get(key);
    if (h && (!stored || h.place.at > stored.at)) return heldOf(h);
    return stored ? savedOf(stored) : null;
  };

  r.action('ReadingComics/readingPosition', { envelope: 'rest', user: 'reads' }, async (req): Promise<Answer<ReadingPositionReply>> => {
    const user = req.requireUser();
    const comic = await publishedComic(req);
    const key = `${user.uid}:${comic.bid}`;
    await settle(key);
    return { rest: 1, data: await current(key, user.uid, comic.bid) };
  });

  r.action('ReadingComics/setReadingPosition', { envelope: 'rest', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<ReadingPositionReply>> => {
    const user = req.requireUser();
    const comic = await publishedComic(req);
    const cid = req.params.id('cid');
    const chapter = cid === null ? undefined : await ctx.store.reading.chapter(comic.bid, cid);
    if (!chapter) throw new Refusal(CHAPTER_MISSING_TEXT);
    const pic = wholeOf(req.params.text('pic'));
    const share = shareOf(req.params.text('offset'));
    const at = wholeOf(req.params.text('at'));
    if (pic === null || share === null || at === null || at === 0 || at > ctx.clock() + POSITION_AHEAD_MS) throw new Refusal(BAD_PARAMS_TEXT);
    const place: NewPosition = { uid: user.uid, bid: comic.bid, cid: chapter.cid, pic, share, at, savedAt: 0 };
    const key = `${user.uid}:${comic.bid}`;
    // from here to the waits below nothing is awaited, so the held and written places of a key
    // are decided by one request at a time
    const writes = [settle(key)];
    const h = held.get(key);
    if (!h && ctx.clock() - (written.get(key) ?? -Infinity) >= POSITION_WRITE_MS) {
      writes.push(write(key, place));
    } else if (!h || at > h.place.at) {
      if (h) clearTimeout(h.timer);
      const wait = Math.max(0, POSITION_WRITE_MS - (ctx.clock() - (written.get(key) ?? 0)));
      const timer = setTimeout(() => void flush(key), wait);
      timer.unref();
      held.delete(key);
      held.set(key, { place, chapter: { sortid: chapter.sortid, chaptername: chapter.chaptername }, timer });
      if (held.size > MAX_HELD) writes.push(flush(held.keys().next().value!));
    }
    await Promise.all(writes);
    return { rest: 1, data: await current(key, user.uid, comic.bid) };
  });
};

export default readingPosition;
