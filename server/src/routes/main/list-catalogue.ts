// The catalogue's actions of the List controller: recent updates and the search over them,
// the hot keywords, the rankings and the two filter categories. Each action is a function of
// its own; `catalogueListActions` is the one list of them.
import type { RouteModule } from '../../http/router.ts';
import type { ApiRequest } from '../../http/request.ts';
import { Refusal } from '../../http/refusal.ts';
import { parseId } from '../../http/params.ts';
import type { ListRow, RankMeasure } from '../../store/lists.ts';
import {
  FILTER_PAGE_SIZE,
  FILTER_TYPES,
  HOT_KEYWORDS_COUNT,
  KEYWORD_MAX_LENGTH,
  RANK_PAGE_SIZE,
  RANK_TYPES,
  SEARCH_PAGE_SIZE,
  UPDATES_PAGE_SIZE,
  type CategoryRecord,
  type FilterType,
  type HotKeywordRecord,
  type RankRecord,
  type SearchRecord,
  type UpdateRecord,
} from '../../../../contract/catalogue.ts';

export const BAD_PARAMS_TEXT = '参数错误';
export const KEYWORD_TOO_LONG_TEXT = '搜索内容过长';
export const NO_SUCH_RANKING_TEXT = '排行类型不存在';
export const NO_SUCH_CATEGORY_TEXT = '分类不存在';

const LIST_ROUTE = { envelope: 'list', maxBody: 16 * 1024 } as const;

/**
 * The rows a page stands for: `page` counts from 1 and is 1 when not sent; anything else
 * that is not a positive whole number is refused. A page far past the end is simply empty.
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

const nowOf = (req: ApiRequest) => Math.floor(req.ctx.clock() / 1000);

const updateRecord = (r: ListRow): UpdateRecord => ({
  bid: r.bid,
  cover: r.cover,
  bookname: r.bookname,
  newchapname: r.newchapname,
  uname: r.uname,
  lastpost: r.lastpost,
});

const searchRecord = (r: ListRow): SearchRecord => ({ ...updateRecord(r), click: r.click, description: r.description });

export const categoryRecord = (r: { bid: number; cover: string; bookname: string }): CategoryRecord => ({
  bid: r.bid,
  cover: r.cover,
  bookname: r.bookname,
});

/**
 * List/updated: without `keyword`, the comics with a published chapter, the newest update
 * first. With `keyword` (trimmed), the comics whose name, author, description or a tag holds
 * it, letter case ignored and every character taken literally, in the same order. The first
 * page of a search is logged, and a search that finds comics counts for its keyword among the
 * hot keywords.
 */
export const updated: RouteModule = (r, ctx) => {
  r.action('List/updated', LIST_ROUTE, (req): UpdateRecord[] | SearchRecord[] => {
    const keyword = req.params.get('keyword');
    if (keyword === undefined) {
      const w = pageWindow(req, UPDATES_PAGE_SIZE);
      return w ? ctx.store.lists.updates({ ...w, now: nowOf(req) }).map(updateRecord) : [];
    }
    const kw = keyword.trim();
    if ([...kw].length > KEYWORD_MAX_LENGTH) throw new Refusal(KEYWORD_TOO_LONG_TEXT);
    const w = pageWindow(req, SEARCH_PAGE_SIZE);
    const rows = w ? ctx.store.lists.search(kw, { ...w, now: nowOf(req) }) : [];
    if (kw !== '' && w?.offset === 0) ctx.store.search.recordSearch(kw, rows.length > 0, nowOf(req));
    return rows.map(searchRecord);
  });
};

/** List/hotkeywords: the hot keywords, pinned ones first, then the most searched. */
export const hotkeywords: RouteModule = (r, ctx) => {
  r.action('List/hotkeywords', LIST_ROUTE, (): HotKeywordRecord[] =>
    ctx.store.search.hotKeywords(HOT_KEYWORDS_COUNT).map((word) => ({ word })),
  );
};

/**
 * List/rank (`type` "ds" gifts, "click" popularity, "sc" favourites, "pl" comments; `page`):
 * the comics by that measure, highest first, ties by the newer comic; `rank` is the value.
 */
export const rank: RouteModule = (r, ctx) => {
  r.action('List/rank', LIST_ROUTE, (req): RankRecord[] => {
    const type = req.params.text('type');
    if (!(RANK_TYPES as readonly string[]).includes(type)) throw new Refusal(NO_SUCH_RANKING_TEXT);
    const w = pageWindow(req, RANK_PAGE_SIZE);
    if (!w) return [];
    return ctx.store.lists.rank(type as RankMeasure, w).map((row) => ({
      bid: row.bid,
      cover: row.cover,
      bookname: row.bookname,
      uname: row.uname,
      rank: row.rank,
    }));
  });
};

/** List/filter (`type` "finish" finished comics, "good" the editors' picks; `page`): newest update first. */
export const filter: RouteModule = (r, ctx) => {
  r.action('List/filter', LIST_ROUTE, (req): CategoryRecord[] => {
    const type = req.params.text('type');
    if (!(FILTER_TYPES as readonly string[]).includes(type)) throw new Refusal(NO_SUCH_CATEGORY_TEXT);
    const w = pageWindow(req, FILTER_PAGE_SIZE);
    if (!w) return [];
    return ctx.store.lists.filter(type as FilterType, { ...w, now: nowOf(req) }).map(categoryRecord);
  });
};

export const catalogueListActions: readonly RouteModule[] = [updated, hotkeywords, rank, filter];

const catalogueLists: RouteModule = (r, ctx) => {
  for (const action of catalogueListActions) action(r, ctx);
};

export default catalogueLists;
