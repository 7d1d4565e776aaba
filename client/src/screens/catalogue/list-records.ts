// How the catalogue lists read their replies. Nothing in a reply is trusted to have the right
// type: a field of another type counts as missing, an element that is not a record is skipped.
import { webPath, webPicture } from '../../core/api/addresses.ts';
import { getCountDiff, n2t, r2a } from '../../core/format.ts';
import { comicId, isRecord, text } from '../../core/reply.ts';

export type Fields = Record<string, unknown>;

/** The elements of a list reply, or null when the reply is not an array. */
export function elements(reply: unknown): unknown[] | null {
  return Array.isArray(reply) ? reply : null;
}

/** The records among a list's elements. */
export const recordsOf = (list: unknown[]): Fields[] => list.filter(isRecord);

/** The message of an error record (`error`.`message`); the fallback when it carries none; null for no error. */
export function errorMessage(reply: unknown, fallback: string): string | null {
  if (!isRecord(reply) || !('error' in reply) || reply.error === undefined || reply.error === null) return null;
  const m = isRecord(reply.error) ? text(reply.error.message) : '';
  return m.trim() === '' ? fallback : m;
}

/** A row of the recent updates. */
export interface UpdateRow {
  bid: number | null;
  cover: string;
  bookname: string;
  newchapname: string;
  uname: string;
  /** `n2t` of the update time. */
  time: string;
}

export const updateRow = (r: Fields, now = Date.now()): UpdateRow => ({
  bid: comicId(r.bid),
  cover: r2a(r.cover),
  bookname: text(r.bookname),
  newchapname: text(r.newchapname),
  uname: text(r.uname),
  time: text(r.lastpost) === '' ? '' : n2t(text(r.lastpost), now),
});

/** A row of a ranking, with its place and the measure's name as they were when it was added. */
export interface RankRow {
  bid: number | null;
  cover: string;
  bookname: string;
  uname: string;
  rank: string;
  typeName: string;
  place: number;
}

export const rankRow = (r: Fields, typeName: string, place: number): RankRow => ({
  bid: comicId(r.bid),
  cover: r2a(r.cover),
  bookname: text(r.bookname),
  uname: text(r.uname),
  rank: text(r.rank),
  typeName,
  place,
});

/** A search result. */
export interface SearchRow {
  bid: number | null;
  cover: string;
  bookname: string;
  uname: string;
  /** `getCountDiff` of the clicks. */
  click: string;
  description: string;
}

export const searchRow = (r: Fields): SearchRow => ({
  bid: comicId(r.bid),
  cover: webPicture(r.cover),
  bookname: text(r.bookname),
  uname: text(r.uname),
  click: text(r.click) === '' ? '' : getCountDiff(text(r.click)),
  description: text(r.description),
});

/** A cover of a category page: the path is put after the web root unchanged. */
export interface CategoryCell {
  bid: number | null;
  cover: string;
  bookname: string;
}

export const categoryCell = (r: Fields): CategoryCell => ({ bid: comicId(r.bid), cover: webPath(text(r.cover)), bookname: text(r.bookname) });
