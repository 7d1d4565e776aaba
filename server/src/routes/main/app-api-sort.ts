// AppApi/getAppSort: a sort category's comics for the category pages. It lives beside the
// AppApi controller's other actions as a module of its own.
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { parseId } from '../../http/params.ts';
import { BAD_PARAMS_TEXT, NO_SUCH_CATEGORY_TEXT } from '../../http/texts.ts';
import { categoryRecord, pageWindow } from '../common.ts';
import { listRead } from '../list-read.ts';
import { SORT_DEFAULT_COUNT, SORT_MAX_COUNT, SORT_NAMES, type GetAppSortReply } from '../../../../contract/catalogue.ts';

const appApiSort: RouteModule = (r, ctx) => {
  /**
   * AppApi/getAppSort (`sort_name` = one of the ten category codes, `page` from 1, `count` per
   * page, 9 when not sent, at most 50): `{"data": [...]}` with the comics tagged with the code,
   * newest update first; a refusal carries `data: []` too, so a reader of `data` finds a list.
   */
  r.action('AppApi/getAppSort', { envelope: 'plain', user: 'none', maxBody: SMALL_BODY }, async (req): Promise<Answer<GetAppSortReply>> => {
    const code = req.params.text('sort_name');
    if (!(SORT_NAMES as readonly string[]).includes(code)) throw new Refusal(NO_SUCH_CATEGORY_TEXT, { data: [] });
    const rawCount = req.params.get('count');
    const count = rawCount === undefined ? SORT_DEFAULT_COUNT : parseId(rawCount);
    if (count === null) throw new Refusal(BAD_PARAMS_TEXT, { data: [] });
    const w = pageWindow(req, Math.min(count, SORT_MAX_COUNT), { data: [] });
    if (!w) return { data: [] };
    const now = Math.floor(ctx.clock() / 1000);
    return { data: (await listRead(ctx, ctx.store.lists.tagged(code, { ...w, now }), { data: [] })).map(categoryRecord) };
  });
};

export default appApiSort;
