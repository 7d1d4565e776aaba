// The data service's reading calls of a comic's detail page and the reader (GET, the user named by
// `uid` and `token` rather than by the login parameters; a bare or wrong pair counts as nobody).
//
//   ReadingComics/getComics        `bid`, `uid`, `token` → GetComicsReply  (each call counts as one click)
//   mobile/ReadingComics/getChapter `bid`, `uid`, `token` → GetChapterReply (the chapter access table)
//   mobile/ReadingComics/purchaseChapter                   → see reader.ts
import type { RestReply } from './envelopes.ts';

export type { PurchaseParams, PurchaseReply } from './reader.ts';

/** Who asks, as the data service reads it: "" (or "0" for uid) when nobody is signed in. */
export interface ReadingParams {
  bid: number;
  uid: string;
  token: string;
}

/** The comic's reading type, always as text: "1" free, "2" login, "3" share, "4" early access, "5" paid. */
export type ReadingType = '1' | '2' | '3' | '4' | '5';

/** The verified user's place in a comic they have on their shelf. */
export interface MyFavorite {
  /** "1" when the user has a reading position in the comic, else "". */
  is_read: '1' | '';
  /** The chapter to start at: the reading position, or the first chapter when never read (0: none). */
  sortid: number;
  cid: number;
  favtype: 0 | 1;
}

export interface ComicRecord {
  bid: number;
  bookname: string;
  description: string;
  /** The author's nick. */
  nick: string;
  click: number;
  /** Comic comments. */
  pl: number;
  theme: { name: string }[];
  /** An "upload/…" path relative to MH_WEB_ROOT (the square cover). */
  cover: string;
  /** Chapters published so far. */
  postnum: number;
  /** 1 finished, 0 still running. */
  status: number;
  /** Only for the verified user with a shelf row for the comic. */
  myfavorite?: MyFavorite;
}

export type GetComicsReply = RestReply<{ data: ComicRecord }>;

/** One chapter of the access table. */
export interface AccessChapter {
  cid: number;
  /** Chapter number × 1000. */
  sortid: number;
  chaptername: string;
  bookname: string;
  bid: number;
  /** 1: the user may read it; 0: not. */
  readingType: 0 | 1;
}

/** The `data` of ReadingComics/getChapter. */
export interface AccessTable {
  comicsType: {
    readingType: ReadingType;
    /** Chapters up to this number are free whatever the type. */
    sampleChapter: number;
    /** Coins per chapter of a paid comic. */
    cost: number;
    /** Chapters one share unlocks. */
    shareNum: number;
  };
  /** Every chapter in reading order, chapter n at position n. */
  comics: AccessChapter[];
}

export type GetChapterReply = RestReply<{ data: AccessTable }>;
