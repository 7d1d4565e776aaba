// Who may read which chapter. A chapter numbered up to the comic's samples is free; beyond
// them the comic's reading type decides: free and early-access comics are open to all,
// login comics to any verified user, share and paid comics only chapter by chapter, for
// the user who unlocked it. `uid` is always the VERIFIED user (null: anonymous); callers
// take it from the (uid, token) check, never from a bare parameter. The rule is code, not a
// table: the store functions here apply it to the unlocks.
import type { AccessTable } from '../../../contract/reading-comics.ts';
import type { Sql } from './sql.ts';
import type { ComicRow } from './catalogue.ts';

/** The comic fields the rule looks at. */
export type AccessComic = Pick<ComicRow, 'bid' | 'reading_type' | 'sample_chapter'>;

/**
 * The rule without the store: true or false, or 'unlocked' when only an unlock of chapter
 * `chapterNo` by the user opens it.
 */
function decide(uid: number | null, comic: AccessComic, chapterNo: number): boolean | 'unlocked' {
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
      // unlocks are of whole chapter numbers
      return uid !== null && Number.isInteger(chapterNo) && 'unlocked';
    default:
      return false;
  }
}

export function accessStore(db: Sql) {
  const unlocked = db.prepare('SELECT 1 FROM chapter_unlocks WHERE uid = ? AND bid = ? AND chapter_no = ?');
  const unlockedOf = db.prepare('SELECT chapter_no FROM chapter_unlocks WHERE uid = ? AND bid = ?');
  const publishedComic = db.prepare('SELECT * FROM comics WHERE bid = ? AND published = 1');
  const chapters = db.prepare('SELECT cid, sortid, chaptername FROM chapters WHERE bid = ? ORDER BY sortid');

  /** The chapter numbers of `bid` that `uid` has unlocked (purchase or share). */
  async function unlockedChapters(uid: number | null, bid: number): Promise<Set<number>> {
    if (uid === null) return new Set();
    return new Set((await unlockedOf.all<{ chapter_no: number }>(uid, bid)).map((r) => r.chapter_no));
  }

  return {
    /** May the (verified) user `uid` read chapter number `chapterNo` (= sortid ÷ 1000) of `comic`? */
    async canRead(uid: number | null, comic: AccessComic, chapterNo: number): Promise<boolean> {
      const d = decide(uid, comic, chapterNo);
      return d === 'unlocked' ? (await unlocked.get(uid, comic.bid, chapterNo)) !== undefined : d;
    },
    /**
     * The chapter access table of comic `bid` for the (verified) user `uid` (the `data` of
     * ReadingComics/getChapter), or null when there is no such published comic. One query for
     * the unlocks, whatever the chapter count.
     */
    async table(uid: number | null, bid: number): Promise<AccessTable | null> {
      const comic = await publishedComic.get<ComicRow>(bid);
      if (!comic) return null;
      const unlockedNos = await unlockedChapters(uid, bid);
      const rows = await chapters.all<{ cid: number; sortid: number; chaptername: string }>(bid);
      const readable = (n: number) => {
        const d = decide(uid, comic, n);
        return d === 'unlocked' ? unlockedNos.has(n) : d;
      };
      return {
        comicsType: {
          readingType: comic.reading_type,
          sampleChapter: comic.sample_chapter,
          cost: comic.cost,
          shareNum: comic.share_num,
        },
        comics: rows.map((ch) => ({
          cid: ch.cid,
          sortid: ch.sortid,
          chaptername: ch.chaptername,
          bookname: comic.bookname,
          bid: comic.bid,
          readingType: readable(ch.sortid / 1000) ? 1 : 0,
        })),
      };
    },
  };
}

export type AccessStore = ReturnType<typeof accessStore>;
