// The home page's editorial slots: `mobile/AppApi/getRecommended2` (GET `code`, `count`) answers
// a JSON array of recommendation records in display order; an unknown slot answers []. Sent without
// the login parameters.
import type { ListReply } from './envelopes.ts';

/** The six slot codes, in the order of the page. */
export const SLOT_CODES = {
  slideshow: '59f6d53ed4836',
  upperPair: '59fc0e17f088d',
  upperBlocks: '59f6d5b94534e',
  lowerBlocks: '59f6d5bdd54e1',
  lowerPair: '59fc0e1d32c6d',
  ranking: '5a000fafeec12',
} as const;

export interface GetRecommendedParams {
  /** One of SLOT_CODES. */
  code: string;
  /** Items asked for; 0 answers [], more than 50 is cut to 50. */
  count: number;
}

/** The object that `extended` holds as JSON text. */
export interface RecommendExtended {
  /** 1: the item is a comic; 2: it links to a page (`jumpPage`). */
  type: number;
  /** For type 2: a screen id of the client ("game"). */
  jumpPage: string;
  params: { lable: string[] };
}

export interface RecommendRecord {
  bid: number;
  bookname: string;
  description: string;
  /** JSON text of an object keyed by aspect ratio ("1:1", "7:9", "10:4.3", "10:5.6") → "upload/…" path. */
  covers: string;
  /** JSON text of a RecommendExtended. */
  extended: string;
  /** 1 finished, 0 still running. */
  status: number;
  click: number;
  /** Chapters published so far. */
  postnum: number;
  /** The author's name. */
  uname: string;
}

export type GetRecommendedReply = ListReply<RecommendRecord>;
