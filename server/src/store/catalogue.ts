// Comics, their tags, chapters and pictures. The demo seed writes them; the catalogue
// and reader endpoints read them.
import type { ReadingType } from '../../../contract/reading-comics.ts';
import type { Sql } from './sql.ts';
import { isServerPicturePath } from './paths.ts';

// `reading_type` holds the reading type as the wire carries it, a text "1"–"5".
export type { ReadingType };

/** The four cover ratios every comic has, keyed as the client reads them. */
export interface Covers {
  '1:1': string;
  '7:9': string;
  '10:4.3': string;
  '10:5.6': string;
}

/**
 * A comic as its writer hands it over. There is no published field: the insert leaves that column
 * to the schema, and a comic inserted this way counts as published until an update says otherwise.
 */
export interface NewComic {
  bid: number;
  bookname: string;
  description: string;
  authorUid: number;
  covers: Covers;
  status: 0 | 1;
  good: boolean;
  clsname: string;
  tags: string[];
  readingType: ReadingType;
  sampleChapter: number;
  cost: number;
  shareNum: number;
  click: number;
  createdAt: number;
}

/**
 * A comics row as SELECT * returns it, so the field names must stay equal to the column names.
 * Flags are numbers here: good is stored as 1 or 0, and readers test published against 1.
 */
export interface ComicRow {
  bid: number;
  bookname: string;
  description: string;
  author_uid: number;
  cover_1_1: string;
  cover_7_9: string;
  cover_10_4_3: string;
  cover_10_5_6: string;
  status: number;
  good: number;
  clsname: string;
  reading_type: ReadingType;
  sample_chapter: number;
  cost: number;
  share_num: number;
  click: number;
  published: number;
  created_at: number;
}

/**
 * sortid carries both order and number: the access rule divides it by 1000 to get the chapter
 * number, so chapter 2 has sortid 2000.
 */
export interface NewChapter {
  cid: number;
  bid: number;
  chaptername: string;
  sortid: number;
  publishedAt: number;
}

export interface ChapterRow {
  cid: number;
  bid: number;
  chaptername: string;
  sortid: number;
  published_at: number;
}

/**
 * Carries no bigpath, although it gives the big picture's size; the insert does not set that
 * column, and PictureRow allows null there.
 */
export interface NewPicture {
  imageid?: number;
  cid: number;
  bid: number;
  seq: number;
  smallpath: string;
  smallw: number;
  smallh: number;
  bigw: number;
  bigh: number;
}

export interface PictureRow {
  imageid: number;
  cid: number;
  bid: number;
  seq: number;
  smallpath: string;
  smallw: number;
  smallh: number;
  bigpath: string | null;
  bigw: number;
  bigh: number;
}

/**
 * Reverses the spreading of covers over four columns in insertComic; a change of ratio has to be
 * made in both places.
 */
export function coversOf(c: ComicRow): Covers {
  return { '1:1': c.cover_1_1, '7:9': c.cover_7_9, '10:4.3': c.cover_10_4_3, '10:5.6': c.cover_10_5_6 };
}

/**
 * Throws instead of returning a flag, so an insert that calls it first stops before anything is
 * written.
 */
function checkPath(path: string): void {
  if (!isServerPicturePath(path)) throw new Error(`not a server picture path: ${path}`);
}

/**
 * Prepares each statement once per store; the returned methods share them and keep no other state.
 */
export function catalogueStore(db: Sql) {
  const insComic = db.prepare(`INSERT INTO comics
    (bid, bookname, description, author_uid, cover_1_1, cover_7_9, cover_10_4_3, cover_10_5_6,
     status, good, clsname, reading_type, sample_chapter, cost, share_num, click, created_at)
    VALUES (@bid, @bookname, @description, @authorUid, @c11, @c79, @c1043, @c1056,
     @status, @good, @clsname, @readingType, @sampleChapter, @cost, @shareNum, @click, @createdAt)`);
  const insTag = db.prepare('INSERT INTO comic_tags (bid, code, position) VALUES (?, ?, ?)');
  const insChapter = db.prepare(`INSERT INTO chapters (cid, bid, chaptername, sortid, published_at)
    VALUES (@cid, @bid, @chaptername, @sortid, @publishedAt)`);
  const insPicture = db.prepare(`INSERT INTO pictures (imageid, cid, bid, seq, smallpath, smallw, smallh, bigw, bigh)
    VALUES (@imageid, @cid, @bid, @seq, @smallpath, @smallw, @smallh, @bigw, @bigh)`);
  const comicCount = db.prepare('SELECT count(*) AS n FROM comics');
  const comic = db.prepare('SELECT * FROM comics WHERE bid = ?');
  const comics = db.prepare('SELECT * FROM comics ORDER BY bid');
  const tags = db.prepare('SELECT code FROM comic_tags WHERE bid = ? ORDER BY position');
  const chapters = db.prepare('SELECT * FROM chapters WHERE bid = ? ORDER BY sortid');
  const pictures = db.prepare('SELECT * FROM pictures WHERE cid = ? ORDER BY seq');

  return {
    async insertComic(c: NewComic): Promise<void> {
      // All four covers are checked before the first write, so one bad path leaves neither a comic
      // nor tags behind.
      for (const p of Object.values(c.covers)) checkPath(p);
      await insComic.run({
        bid: c.bid,
        bookname: c.bookname,
        description: c.description,
        authorUid: c.authorUid,
        c11: c.covers['1:1'],
        c79: c.covers['7:9'],
        c1043: c.covers['10:4.3'],
        c1056: c.covers['10:5.6'],
        status: c.status,
        good: c.good ? 1 : 0,
        clsname: c.clsname,
        readingType: c.readingType,
        sampleChapter: c.sampleChapter,
        cost: c.cost,
        shareNum: c.shareNum,
        click: c.click,
        createdAt: c.createdAt,
      });
      // Positions start at 1 and follow the array, which lets tagsOf give the tags back in the
      // same order: ['a', 'b'] is stored at positions 1 and 2. An empty list writes no rows.
      for (const [i, code] of c.tags.entries()) await insTag.run(c.bid, code, i + 1);
    },
    // The object is bound as it is, so the fields of NewChapter must keep the names of the @
    // parameters in the statement.
    async insertChapter(ch: NewChapter): Promise<void> {
      await insChapter.run(ch);
    },
    async insertPicture(p: NewPicture): Promise<void> {
      checkPath(p.smallpath);
      await insPicture.run({ ...p, imageid: p.imageid ?? null });
    },
    async comicCount(): Promise<number> {
      // A count without GROUP BY yields one row even for an empty table, so the result is 0 there
      // and the non-null assertion holds.
      return (await comicCount.get<{ n: number }>())!.n;
    },
    // Does not filter on published, unlike the lookup behind the access table; a caller that must
    // hide unpublished comics has to look at the row's published field.
    comic(bid: number): Promise<ComicRow | undefined> {
      return comic.get<ComicRow>(bid);
    },
    comics(): Promise<ComicRow[]> {
      return comics.all<ComicRow>();
    },
    async tagsOf(bid: number): Promise<string[]> {
      return (await tags.all<{ code: string }>(bid)).map((r) => r.code);
    },
    /** Chapters of a comic in reading order. */
    chaptersOf(bid: number): Promise<ChapterRow[]> {
      return chapters.all<ChapterRow>(bid);
    },
    // Takes a chapter's cid, not a comic's bid; seq gives the order of the pictures.
    picturesOf(cid: number): Promise<PictureRow[]> {
      return pictures.all<PictureRow>(cid);
    },
  };
}

export type CatalogueStore = ReturnType<typeof catalogueStore>;
