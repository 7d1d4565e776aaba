// The reader's exact place in a comic, kept on the data service for the verified user so that
// another device opens the comic where this one left it.
//
//   ReadingComics/readingPosition     GET  `bid`, `uid`, `token`                               → ReadingPositionReply
//   ReadingComics/setReadingPosition  POST `bid`, `uid`, `token`, `cid`, `pic`, `offset`, `at` → ReadingPositionReply
//
// `at` is the phone's own clock (milliseconds) when the reader was at the place: of two places
// the later `at` wins, whichever reached the service first. A write answers the place that won.
import type { RestReply } from './envelopes.ts';

export interface PositionParams {
  bid: number;
  uid: string;
  token: string;
}

export interface SavePositionParams extends PositionParams {
  cid: string;
  /** The picture of the chapter, 0-based. */
  pic: number;
  /** The share of the picture scrolled past, 0 to 1. */
  offset: number;
  at: number;
}

export interface SavedPosition {
  cid: string;
  sortid: number;
  chaptername: string;
  pic: number;
  offset: number;
  at: number;
}

/** The place, or null when the user has none in the comic. */
export type ReadingPositionReply = RestReply<{ data: SavedPosition | null }>;

/** A place stamped further ahead of the service's clock than this is refused (a phone's clock gone wrong would pin it). */
export const POSITION_AHEAD_MS = 24 * 3600_000;
