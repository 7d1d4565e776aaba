// What several route modules share, so that none of them imports another: the page a paged list
// stands for, the published comic a request names, and the category record of the lists.
import type { CategoryRecord } from '../../../contract/catalogue.ts';
import type { ApiRequest } from '../http/request.ts';
import { Refusal } from '../http/refusal.ts';
import { parseId } from '../http/params.ts';
import { BAD_PARAMS_TEXT, COMIC_MISSING_TEXT } from '../http/texts.ts';
import type { ComicRow } from '../store/catalogue.ts';

/**
 * The rows a page stands for: `page` counts from 1 and is 1 when not sent; anything else
 * that is not a positive whole number is refused. A page far past the end is simply empty
 * (null: so far that its offset is no safe number).
 */
export function pageWindow(
  req: ApiRequest,
  size: number,
  refusalExtra: Record<string, unknown> = {},
): { limit: number; offset: number } | null {
  const raw = req.params.get('page');
  const page = raw === undefined ? 1 : parseId(raw);
  if (page === null) throw new Refusal(BAD_PARAMS_TEXT, refusalExtra);
  const offset = (page - 1) * size;
  return Number.isSafeInteger(offset) ? { limit: size, offset } : null;
}

/**
 * The published comic that `bid` names. Anything else (no `bid`, not an id, no such comic, one
 * taken off the catalogue) is refused with `missing`: the comic is missing, unless the endpoint
 * answers its own text for that.
 */
export async function publishedComic(req: ApiRequest, missing: string = COMIC_MISSING_TEXT): Promise<ComicRow> {
  const bid = req.params.id('bid');
  const comic = bid === null ? undefined : await req.ctx.store.catalogue.comic(bid);
  if (!comic || comic.published !== 1) throw new Refusal(missing);
  return comic;
}

export const categoryRecord = (r: { bid: number; cover: string; bookname: string }): CategoryRecord => ({
  bid: r.bid,
  cover: r.cover,
  bookname: r.bookname,
});
