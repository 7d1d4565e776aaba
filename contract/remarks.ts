// Picture remarks ("吐槽"): the short texts readers pin to a picture, which the reader lays over it
// drifting from right to left. List/tucao lists a picture's remarks; List/tucaoAdd adds one.
import type { ErrorReply, ListReply } from './envelopes.ts';

/** Longest remark the service keeps, in characters (after trimming). */
export const REMARK_MAX_CHARS = 100;
/** At most this many remarks of one picture are listed, oldest first. */
export const REMARKS_PER_PICTURE = 50;

export interface TucaoParams {
  imageid: number | string;
}

/** One remark. Positions are on the full-size picture, in its pixels; `px`/`py` repeat `x`/`y`. */
export interface RemarkRecord {
  tucaoid: number;
  px: number;
  py: number;
  x: number;
  y: number;
  content: string;
  bcolor: string;
  fcolor: string;
}

export type TucaoReply = ListReply<RemarkRecord>;

/** The new remark's fields, in the order they are sent. */
export interface TucaoAddParams {
  imageid: number | string;
  bcolor: 'transparent';
  bid: number;
  cid: number | string;
  x: 0;
  /** The full-size picture's row the remark sits on. */
  y: number;
  content: string;
}

export type TucaoAddReply = { tucaoid: number } | ErrorReply;
