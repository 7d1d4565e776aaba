// The shelf on the main web host: the signed-in user's favourites and reading history, and the
// actions on them. Both lists are paged from `page` 1 and answer [] after their last page; covers
// are "upload/…" paths relative to MH_WEB_ROOT.
//
//   List/favlist   `page`                 → ShelfRecord[]  (favourites, newest collected first)
//   List/favlist   `type` 0, `page`       → ShelfRecord[]  (history, newest read first)
//   List/favaction `bid`, `mv` 1 | 2      → { result: true } (add to / remove from the favourites)
//   List/favaction `bid`, `del` 1         → { result: true } (delete from the history)
// All of them need the signed-in user's login parameters; fields may come in any order.
import type { ListReply, ResultReply } from './envelopes.ts';

export const SHELF_PAGE_SIZE = 10;

export interface ShelfRecord {
  bid: number;
  cover: string;
  bookname: string;
  /** Name of the chapter last read; "" when never read. */
  cname: string;
  /** Unix seconds of the last reading; 0 when never read. */
  lastreadtime: number;
  /** "1" when the comic is a favourite. */
  favtype: '1' | '0';
}

/** List/favlist: without `type` the favourites, with `type` 0 the history. */
export interface FavlistParams {
  type?: 0;
  page: number;
}

/** List/favaction: one action per request (a request naming both `mv` and `del` is refused). */
export type FavactionParams = { bid: number; mv: 1 | 2 } | { bid: number; del: 1 };

export type ShelfListReply = ListReply<ShelfRecord>;
export type FavactionReply = ResultReply<true>;
