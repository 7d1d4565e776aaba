// How the shelf lists read the service (`ShelfListReply` of `List/favlist`, `FavactionReply`)
// and decide what to show. Pure: nothing in a reply is trusted to have the right type, and the
// current time is a parameter.
import type { ShelfRecord } from '../../../../contract/shelf.ts';
import { getDateTimeDiff, r2a } from '../../core/format.ts';
import { comicId, isRecord, positiveNumber, text } from '../../core/reply.ts';

/** One row of the favourites or the history list. */
export interface ShelfRow {
  bid: number;
  /** Absolute cover address, "" for none. */
  cover: string;
  title: string;
  /** "看到 " and the chapter last read; "" when the reply names none. */
  seen: string;
  /** Relative time of the last reading (history); "" when there is none. */
  time: string;
  /** The heart of a history row: filled when the comic is a favourite. */
  fav: boolean;
}

/** What a `List/favlist` reply comes to. */
export type ShelfReply =
  /** A list; `size` counts every element, so that a page of junk still turns the page. */
  | { kind: 'list'; size: number; rows: ShelfRow[] }
  | { kind: 'error'; message: string }
  /** Neither a list nor an error record: treated like a failed request. */
  | { kind: 'malformed' };

/** A shelf record's fields by name, each as whatever the reply carried. */
type Fields = { [K in keyof ShelfRecord]?: unknown };

/** A row from a shelf record; null when the record names no comic (it could be neither opened nor deleted). */
export function shelfRow(r: Fields, now: number = Date.now()): ShelfRow | null {
  const bid = comicId(r.bid);
  if (bid === null) return null;
  const cname = text(r.cname);
  // Unix seconds; 0 for never read (or a time that is none)
  const t = positiveNumber(r.lastreadtime) ?? 0;
  return {
    bid,
    cover: r2a(r.cover),
    title: text(r.bookname),
    seen: cname === '' ? '' : '看到 ' + cname,
    time: t > 0 ? getDateTimeDiff(t, now) : '',
    fav: r.favtype === '1' || r.favtype === 1,
  };
}

export function readShelfReply(reply: unknown, now: number = Date.now()): ShelfReply {
  if (Array.isArray(reply)) {
    const rows: ShelfRow[] = [];
    for (const el of reply) {
      const row = isRecord(el) ? shelfRow(el, now) : null;
      if (row) rows.push(row);
    }
    return { kind: 'list', size: reply.length, rows };
  }
  if (isRecord(reply) && reply.error !== undefined && reply.error !== null) {
    return { kind: 'error', message: isRecord(reply.error) ? text(reply.error.message).trim() : '' };
  }
  return { kind: 'malformed' };
}

/** A `List/favaction` reply: only a true `result` means done. */
export function favactionDone(reply: unknown): boolean {
  return isRecord(reply) && (reply.result === true || reply.result === 1 || reply.result === '1');
}

/** Whether a showing reloads the list: the login status changed since the last one, or the list was marked stale. */
export function showingReloads(state: { ishow: boolean; lastLogin: boolean }, login: boolean): boolean {
  return login !== state.lastLogin || !state.ishow;
}

/**
 * Whether the empty-list picture shows after a reply. Favourites: it goes with the first reply
 * that is anything but an empty list and never comes back. History: it shows exactly when page 1
 * came back empty.
 */
export function emptyPictureAfter(
  list: 'favourites' | 'history',
  shown: boolean,
  reply: ShelfReply,
  page: number,
): boolean {
  const empty = reply.kind === 'list' && reply.size === 0;
  return list === 'favourites' ? shown && empty : page === 1 && empty;
}

/** Adds a page's rows to those shown, leaving out comics already there (a list that moved between pages). */
export function appendRows<R extends ShelfRow>(shown: readonly R[], page: readonly R[]): R[] {
  const seen = new Set(shown.map((r) => r.bid));
  const out = [...shown];
  for (const r of page) {
    if (seen.has(r.bid)) continue;
    seen.add(r.bid);
    out.push(r);
  }
  return out;
}
