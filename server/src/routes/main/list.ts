// List/*: the main web host's list controller. Each action is a function of its own that
// registers its path; `listActions` is the one list of them, so a new action is a new
// function plus one entry there.
import type { RouteModule } from '../../http/router.ts';
import { Refusal } from '../../http/refusal.ts';
import { parseId } from '../../http/params.ts';
import { hotCommentsFragment } from './hot-comments.ts';

/** One action of the List controller (the same shape as a route module). */
export type ListAction = RouteModule;

/** Featured comments shown on a comic's page. */
export const FEATURED_PAGE_SIZE = 5;
/** Replies shown under each featured comment. */
export const FEATURED_REPLIES = 2;

export const COMIC_MISSING_TEXT = '漫画不存在';

/**
 * List/comment3 (POST `type` 0, `id` = bid, `p` page from 1): the featured comments of a
 * comic as a markup fragment, "" when there are none. The page shows nothing on failure,
 * so a request it cannot answer gets "" too.
 */
export const comment3: ListAction = (r, ctx) => {
  r.action('List/comment3', { envelope: 'text', maxBody: 16 * 1024 }, (req) => {
    if (req.params.text('type') !== '0') return '';
    const bid = req.params.id('id');
    if (bid === null) return '';
    const page = parseId(req.params.get('p')) ?? 1;
    const comments = ctx.store.comments.featured(bid, page, FEATURED_PAGE_SIZE, FEATURED_REPLIES);
    return hotCommentsFragment(comments, Math.floor(ctx.clock() / 1000));
  });
};

/**
 * List/favaction (GET `bid` with `mv` 1 add to / 2 remove from the favourites) for the
 * verified user: `{"result":true}` when done, the envelope's error otherwise. Repeating an
 * action is harmless: adding twice keeps the first collection time.
 */
export const favaction: ListAction = (r, ctx) => {
  r.action('List/favaction', { envelope: 'result', maxBody: 16 * 1024 }, (req) => {
    const user = req.requireUser();
    const bid = req.params.id('bid');
    const comic = bid === null ? undefined : ctx.store.catalogue.comic(bid);
    if (!comic) throw new Refusal(COMIC_MISSING_TEXT);
    const now = Math.floor(ctx.clock() / 1000);
    const mv = req.params.text('mv');
    if (mv === '1') {
      if (comic.published !== 1) throw new Refusal(COMIC_MISSING_TEXT);
      ctx.store.shelf.setFavourite(user.uid, comic.bid, true, now);
      return { result: true };
    }
    if (mv === '2') {
      ctx.store.shelf.setFavourite(user.uid, comic.bid, false, now);
      return { result: true };
    }
    throw new Refusal('参数错误');
  });
};

export const listActions: ListAction[] = [comment3, favaction];

const list: RouteModule = (r, ctx) => {
  for (const action of listActions) action(r, ctx);
};

export default list;
