// What the reader needs of the store: a chapter and the one after it, a comic's pictures and
// chapter list, the reading history written as chapters are delivered, the guess list, and the
// unlocks — a purchase in one transaction with its wallet debit, a share unlock rate-limited.
import type { Sql } from './sql.ts';
import type { ChapterRow, ComicRow, PictureRow } from './catalogue.ts';
import type { WalletStore } from './wallet.ts';

export interface ChapterListRow {
  cid: number;
  chaptername: string;
  sortid: number;
  /** Pictures of the chapter. */
  postnum: number;
}

export type PurchaseOutcome = { ok: true; charged: number } | { ok: false; reason: 'coins' };
export type ShareOutcome = { ok: true; unlocked: number } | { ok: false; reason: 'too-often' };

class NotEnoughCoins extends Error {}

export function readingStore(db: Sql, wallet: WalletStore) {
  const chapter = db.prepare('SELECT * FROM chapters WHERE cid = ? AND bid = ?');
  const bySortid = db.prepare('SELECT * FROM chapters WHERE bid = ? AND sortid = ?');
  const after = db.prepare('SELECT * FROM chapters WHERE bid = ? AND sortid > ? ORDER BY sortid LIMIT 1');
  const fromSortid = db.prepare('SELECT * FROM chapters WHERE bid = ? AND sortid >= ? ORDER BY sortid LIMIT ?');
  const list = db.prepare(`SELECT c.cid, c.chaptername, c.sortid, (SELECT count(*) FROM pictures p WHERE p.cid = c.cid) AS postnum
    FROM chapters c WHERE c.bid = ? ORDER BY c.cid`);
  const pictures = db.prepare('SELECT * FROM pictures WHERE bid = ? ORDER BY cid, seq');
  const lastpost = db.prepare('SELECT coalesce(max(published_at), 0) AS t FROM chapters WHERE bid = ?');
  const read = db.prepare(`INSERT INTO shelf (uid, bid, last_cid, last_sortid, last_chaptername, lastreadtime, history_hidden)
    VALUES (@uid, @bid, @cid, @sortid, @name, @now, 0)
    ON CONFLICT (uid, bid) DO UPDATE SET last_cid = excluded.last_cid, last_sortid = excluded.last_sortid,
      last_chaptername = excluded.last_chaptername, lastreadtime = excluded.lastreadtime, history_hidden = 0`);
  const guess = db.prepare('SELECT bid, bookname, cover_1_1 FROM comics WHERE published = 1 ORDER BY random() LIMIT ?');
  // no row back when the chapter was unlocked already (the unique (uid, cid))
  const unlock = db.prepare(`INSERT INTO chapter_unlocks (uid, cid, bid, chapter_no, kind, coins_paid, created_at)
    VALUES (@uid, @cid, @bid, @no, @kind, @paid, @now) ON CONFLICT DO NOTHING RETURNING id`);
  const isUnlocked = db.prepare('SELECT 1 FROM chapter_unlocks WHERE uid = ? AND cid = ?');
  const lastShare = db.prepare('SELECT max(created_at) AS t FROM chapter_unlocks WHERE uid = ? AND bid = ? AND kind = 2');
  // the coins of a comic's gifts are kept on the comic by triggers on gift_sends (the "ds" order)
  const gifts = db.prepare('SELECT gift_coins AS n FROM comics WHERE bid = ?');
  const remarks = db.prepare('SELECT count(*) AS n FROM picture_remarks WHERE bid = ?');

  return {
    /** Chapter `cid` of comic `bid`, or undefined when it is not one of its chapters. */
    chapter(bid: number, cid: number): Promise<ChapterRow | undefined> {
      return chapter.get<ChapterRow>(cid, bid);
    },
    chapterBySortid(bid: number, sortid: number): Promise<ChapterRow | undefined> {
      return bySortid.get<ChapterRow>(bid, sortid);
    },
    /** The chapter after `sortid` in reading order. */
    nextChapter(bid: number, sortid: number): Promise<ChapterRow | undefined> {
      return after.get<ChapterRow>(bid, sortid);
    },
    /** Up to `count` chapters from `sortid` on, in reading order. */
    chaptersFrom(bid: number, sortid: number, count: number): Promise<ChapterRow[]> {
      return fromSortid.all<ChapterRow>(bid, sortid, count);
    },
    /** The chapters in ascending `cid` with their picture counts. */
    chapterList(bid: number): Promise<ChapterListRow[]> {
      return list.all<ChapterListRow>(bid);
    },
    /** Every picture of the comic, grouped by chapter in ascending `cid`, in reading order. */
    picturesOfComic(bid: number): Promise<PictureRow[]> {
      return pictures.all<PictureRow>(bid);
    },
    async lastpost(bid: number): Promise<number> {
      return (await lastpost.get<{ t: number }>(bid))!.t;
    },
    async giftCoins(bid: number): Promise<number> {
      return (await gifts.get<{ n: number }>(bid))?.n ?? 0;
    },
    async remarkCount(bid: number): Promise<number> {
      return (await remarks.get<{ n: number }>(bid))!.n;
    },
    /** The reading position (and so the history row) of the user in the comic. */
    async recordReading(uid: number, bid: number, ch: ChapterRow, now: number): Promise<void> {
      await read.run({ uid, bid, cid: ch.cid, sortid: ch.sortid, name: ch.chaptername, now });
    },
    guessList(count: number): Promise<Array<{ bid: number; bookname: string; cover_1_1: string }>> {
      return guess.all<{ bid: number; bookname: string; cover_1_1: string }>(count);
    },
    /**
     * Buys `chapters` of the paid comic: the ones not unlocked yet are unlocked and paid for with
     * `cost` coins each, in one transaction with the debit and its ledger entry. Already unlocked
     * chapters are not charged again; too few coins writes nothing.
     */
    async purchase(uid: number, comic: ComicRow, chapters: ChapterRow[], now: number): Promise<PurchaseOutcome> {
      try {
        const charged = await db.transaction(async () => {
          const ids: number[] = [];
          for (const ch of chapters) {
            const r = await unlock.get<{ id: number }>({ uid, cid: ch.cid, bid: comic.bid, no: ch.sortid / 1000, kind: 1, paid: comic.cost, now });
            if (r) ids.push(r.id);
          }
          // chapters already unlocked cost nothing: a repeated purchase charges once
          const price = comic.cost * ids.length;
          if (price > 0 && (await wallet.change(uid, -price, 'chapter_purchase', 'unlock:' + ids.join(','), now)) === null) {
            // throwing rolls the unlocks back with the debit that never happened
            throw new NotEnoughCoins();
          }
          return price;
        });
        return { ok: true, charged };
      } catch (e) {
        if (e instanceof NotEnoughCoins) return { ok: false, reason: 'coins' };
        throw e;
      }
    },
    /**
     * Unlocks `chapters` after a share, for free; at most one share unlock per user and comic
     * every `everySeconds`. Chapters all unlocked already count as done.
     */
    shareUnlock(uid: number, comic: ComicRow, chapters: ChapterRow[], now: number, everySeconds: number): Promise<ShareOutcome> {
      return db.transaction(async (): Promise<ShareOutcome> => {
        const missing: ChapterRow[] = [];
        for (const ch of chapters) if ((await isUnlocked.get(uid, ch.cid)) === undefined) missing.push(ch);
        if (missing.length === 0) return { ok: true, unlocked: 0 };
        const last = (await lastShare.get<{ t: number | null }>(uid, comic.bid))!.t;
        if (last !== null && now - last < everySeconds) return { ok: false, reason: 'too-often' };
        for (const ch of missing) await unlock.get({ uid, cid: ch.cid, bid: comic.bid, no: ch.sortid / 1000, kind: 2, paid: 0, now });
        return { ok: true, unlocked: missing.length };
      });
    },
  };
}

export type ReadingStore = ReturnType<typeof readingStore>;
