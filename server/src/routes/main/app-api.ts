// AppApi/*: the main web host's app controller (the home page's slots here; the category pages
// and the version check in modules of their own).
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import type { GetRecommendedReply, RecommendExtended, RecommendRecord } from '../../../../contract/recommend.ts';
import type { Answer } from '../../http/refusal.ts';
import type { SlotItemRow } from '../../store/recommend.ts';

/** The most items one slot request answers. */
export const MAX_SLOT_ITEMS = 50;

function labelsOf(row: SlotItemRow): string[] {
  if (row.labels !== null) {
    try {
      const v: unknown = JSON.parse(row.labels);
      if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string').slice(0, 3);
    } catch {
      // stored by our own seed or admin as JSON; a broken value falls back to the tags
    }
  }
  return (row.tags ?? '').split('\n').filter((t) => t !== '').slice(0, 3);
}

export function recommendRecord(row: SlotItemRow): RecommendRecord {
  const extended: RecommendExtended = {
    type: row.type,
    jumpPage: row.type === 2 ? row.jump_page : '',
    params: { lable: labelsOf(row) },
  };
  return {
    bid: row.bid,
    bookname: row.bookname,
    description: row.description,
    covers: JSON.stringify({ '1:1': row.cover_1_1, '7:9': row.cover_7_9, '10:4.3': row.cover_10_4_3, '10:5.6': row.cover_10_5_6 }),
    extended: JSON.stringify(extended),
    status: row.status,
    click: row.click,
    postnum: row.postnum,
    uname: row.uname,
  };
}

const appApi: RouteModule = (r, ctx) => {
  /**
   * AppApi/getRecommended2 (GET `code` = slot code, `count` = items asked): the slot's first
   * `count` items in display order; an unknown slot, or a count of 0, answers []. Without a
   * readable count the slot answers as many as it holds, up to the cap.
   */
  r.action('AppApi/getRecommended2', { envelope: 'plain', user: 'none', maxBody: SMALL_BODY }, async (req): Promise<Answer<GetRecommendedReply>> => {
    const code = req.params.text('code');
    const count = req.params.text('count');
    if (code === '' || count === '0') return [];
    const limit = Math.min(req.params.id('count') ?? MAX_SLOT_ITEMS, MAX_SLOT_ITEMS);
    const now = Math.floor(ctx.clock() / 1000);
    return (await ctx.store.recommend.items(code, limit, now)).map(recommendRecord);
  });
};

export default appApi;
