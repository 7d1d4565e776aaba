// The catalogue's actions of the List controller: recent updates and the search over them,
// the hot keywords, the rankings and the two filter categories.
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import type { ApiRequest } from '../../http/request.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { oncePer } from '../../http/rate-limit.ts';
import { KEYWORD_INVALID_TEXT, KEYWORD_TOO_LONG_TEXT, NO_SUCH_CATEGORY_TEXT, NO_SUCH_RANKING_TEXT } from '../../http/texts.ts';
import type { ListRow, RankMeasure } from '../../store/lists.ts';
import { listRead } from '../list-read.ts';
import { categoryRecord, pageWindow } from '../common.ts';
import {
  FILTER_PAGE_SIZE,
  FILTER_TYPES,
  HOT_KEYWORDS_COUNT,
  KEYWORD_MAX_LENGTH,
  RANK_PAGE_SIZE,
  RANK_TYPES,
  SEARCH_PAGE_SIZE,
  UPDATES_PAGE_SIZE,
  type FilterReply,
  type FilterType,
  type HotKeywordsReply,
  type RankReply,
  type SearchRecord,
  type SearchReply,
  type UpdateRecord,
  type UpdatesReply,
} from '../../../../contract/catalogue.ts';

const LIST_ROUTE = { envelope: 'list', user: 'none', maxBody: SMALL_BODY } as const;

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

const catalogueLists: RouteModule = (r, ctx) => {
  // A keyword weighs once per client (user, else address) a day: distinct searchers, not searches.
  const searchers = oncePer({ windowMs: 86400_000, clock: ctx.clock });

  /**
   * List/updated: without `keyword`, the comics with a published chapter, the newest update
   * first. With `keyword` (trimmed), the comics whose name, author, description or a tag holds
   * it, letter case ignored and every character taken literally, in the same order. The first
   * page of a search is logged, and a search that finds comics counts for its keyword among the
   * hot keywords, once per client a day.
   */
  // `optional`: a signed-in searcher is counted as one client wherever they search from.
  r.action('List/updated', { ...LIST_ROUTE, user: 'optional' }, async (req): Promise<Answer<UpdatesReply | SearchReply>> => {
    const keyword = req.params.get('keyword');
    if (keyword === undefined) {
      const w = pageWindow(req, UPDATES_PAGE_SIZE);
      return w ? (await listRead(ctx, ctx.store.lists.updates({ ...w, now: nowOf(req) }))).map(updateRecord) : [];
    }
    const kw = req.params.storedText('keyword', KEYWORD_INVALID_TEXT);
    if ([...kw].length > KEYWORD_MAX_LENGTH) throw new Refusal(KEYWORD_TOO_LONG_TEXT);
    const w = pageWindow(req, SEARCH_PAGE_SIZE);
    const rows = w ? await listRead(ctx, ctx.store.lists.search(kw, { ...w, now: nowOf(req) })) : [];
    if (kw !== '' && w?.offset === 0) {
      const now = nowOf(req);
      const day = Math.floor(now / 86400);
      await ctx.store.search.recordSearch(kw, rows.length > 0, now, searchers.first(`${day} ${req.viewerKey()} ${kw}`));
    }
    return rows.map(searchRecord);
  });

  /** List/hotkeywords: the hot keywords, pinned ones first, then the most searched. */
  r.action('List/hotkeywords', LIST_ROUTE, async (): Promise<Answer<HotKeywordsReply>> =>
    (await ctx.store.search.hotKeywords(HOT_KEYWORDS_COUNT)).map((word) => ({ word })),
  );

  /**
   * List/rank (`type` "ds" gifts, "click" popularity, "sc" favourites, "pl" comments; `page`):
   * the comics by that measure, highest first, ties by the newer comic; `rank` is the value.
   */
  r.action('List/rank', LIST_ROUTE, async (req): Promise<Answer<RankReply>> => {
    const type = req.params.text('type');
    if (!(RANK_TYPES as readonly string[]).includes(type)) throw new Refusal(NO_SUCH_RANKING_TEXT);
    const w = pageWindow(req, RANK_PAGE_SIZE);
    if (!w) return [];
    return (await listRead(ctx, ctx.store.lists.rank(type as RankMeasure, w))).map((row) => ({
      bid: row.bid,
      cover: row.cover,
      bookname: row.bookname,
      uname: row.uname,
      rank: row.rank,
    }));
  });

  /** List/filter (`type` "finish" finished comics, "good" the editors' picks; `page`): newest update first. */
  r.action('List/filter', LIST_ROUTE, async (req): Promise<Answer<FilterReply>> => {
    const type = req.params.text('type');
    if (!(FILTER_TYPES as readonly string[]).includes(type)) throw new Refusal(NO_SUCH_CATEGORY_TEXT);
    const w = pageWindow(req, FILTER_PAGE_SIZE);
    if (!w) return [];
    return (await listRead(ctx, ctx.store.lists.filter(type as FilterType, { ...w, now: nowOf(req) }))).map(categoryRecord);
  });
};

export default catalogueLists;
