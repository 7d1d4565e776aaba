// Who may read which chapter. A chapter numbered up to the comic's samples is free; beyond
// them the comic's reading type decides: free and early-access comics are open to all,
// login comics to any verified user, share and paid comics only chapter by chapter, for
// the user who unlocked it. `uid` is always the VERIFIED user (null: anonymous); callers
// take it from the (uid, token) check, never from a bare parameter.
import type { DB } from './db.ts';
import type { ComicRow, ReadingType } from './catalogue.ts';

/** The comic fields the rule looks at. */
export type AccessComic = Pick<ComicRow, 'bid' | 'reading_type' | 'sample_chapter'>;

/** One chapter as the chapter access table lists it; `readingType` 1 readable, 0 not. */
export interface AccessChapter {
  cid: number;
  sortid: number;
  chaptername: string;
  bookname: string;
  bid: number;
  readingType: 0 | 1;
}

/** The `data` of `ReadingComics/getChapter`. */
export interface AccessTable {
  comicsType: {
    /** Always a text "1"–"5": the client compares texts. */
    readingType: ReadingType;
    sampleChapter: number;
    cost: number;
    shareNum: number;
  };
  /** Every chapter in reading order, chapter n at position n. */
  comics: AccessChapter[];
}

function prepareAccess(db: DB) {
  return {
    unlocked: db.prepare('SELECT 1 FROM chapter_unlocks WHERE uid = ? AND bid = ? AND chapter_no = ?'),
    unlockedOf: db.prepare('SELECT chapter_no FROM chapter_unlocks WHERE uid = ? AND bid = ?'),
    comic: db.prepare('SELECT * FROM comics WHERE bid = ? AND published = 1'),
    chapters: db.prepare('SELECT cid, sortid, chaptername FROM chapters WHERE bid = ? ORDER BY sortid'),
  };
}

// Statements are prepared once per database, not per call.
const cache = new WeakMap<DB, ReturnType<typeof prepareAccess>>();
function statements(db: DB): ReturnType<typeof prepareAccess> {
  let s = cache.get(db);
  if (!s) cache.set(db, (s = prepareAccess(db)));
  return s;
}

/** The rule without the store: `unlocked` answers whether the user unlocked chapter n. */
function decide(uid: number | null, comic: AccessComic, chapterNo: number, unlocked: (n: number) => boolean): boolean {
  if (!(chapterNo > 0)) return false;
  if (chapterNo <= comic.sample_chapter) return true;
  switch (comic.reading_type) {
    case '1':
    case '4':
      return true;
    case '2':
      return uid !== null;
    case '3':
    case '5':
      return uid !== null && unlocked(chapterNo);
    default:
      return false;
  }
}

/** May the (verified) user `uid` read chapter number `chapterNo` (= sortid ÷ 1000) of `comic`? */
export function canRead(db: DB, uid: number | null, comic: AccessComic, chapterNo: number): boolean {
  return decide(uid, comic, chapterNo, (n) => statements(db).unlocked.get(uid, comic.bid, n) !== undefined);
}

/** The chapter numbers of `bid` that `uid` has unlocked (purchase or share). */
export function unlockedChapters(db: DB, uid: number | null, bid: number): Set<number> {
  if (uid === null) return new Set();
  return new Set((statements(db).unlockedOf.all(uid, bid) as { chapter_no: number }[]).map((r) => r.chapter_no));
}

/**
 * The chapter access table of comic `bid` for the (verified) user `uid`, or null when
 * there is no such published comic. One query for the unlocks, whatever the chapter count.
 */
export function accessTable(db: DB, uid: number | null, bid: number): AccessTable | null {
  const s = statements(db);
  const comic = s.comic.get(bid) as ComicRow | undefined;
  if (!comic) return null;
  const unlocked = unlockedChapters(db, uid, bid);
  const chapters = s.chapters.all(bid) as { cid: number; sortid: number; chaptername: string }[];
  return {
    comicsType: {
      readingType: comic.reading_type,
      sampleChapter: comic.sample_chapter,
      cost: comic.cost,
      shareNum: comic.share_num,
    },
    comics: chapters.map((ch) => ({
      cid: ch.cid,
      sortid: ch.sortid,
      chaptername: ch.chaptername,
      bookname: comic.bookname,
      bid: comic.bid,
      readingType: decide(uid, comic, ch.sortid / 1000, (n) => unlocked.has(n)) ? 1 : 0,
    })),
  };
}
