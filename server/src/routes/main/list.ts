// List/*: the main web host's list controller: the featured comments of a comic, and the
// shelf (favourites and reading history). The catalogue's lists and the reader's calls of the
// same controller are in list-catalogue.ts and list-reading.ts.
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { parseId } from '../../http/params.ts';
import { BAD_PARAMS_TEXT, COMIC_MISSING_TEXT } from '../../http/texts.ts';
import { hotCommentsFragment } from './hot-comments.ts';
import { pageWindow } from '../common.ts';
import type { Comment3Reply } from '../../../../contract/comments.ts';
import { SHELF_PAGE_SIZE, type FavactionReply, type ShelfListReply, type ShelfRecord } from '../../../../contract/shelf.ts';
import type { ShelfListRow } from '../../store/shelf.ts';

/** Featured comments shown on a comic's page. */
export const FEATURED_PAGE_SIZE = 5;
/** Replies shown under each featured comment. */
export const FEATURED_REPLIES = 2;

const shelfRecord = (r: ShelfListRow): ShelfRecord => ({
  bid: r.bid,
  cover: r.cover,
  bookname: r.bookname,
  cname: r.cname,
  lastreadtime: r.lastreadtime,
  favtype: r.favtype === 1 ? '1' : '0',
});

const list: RouteModule = (r, ctx) => {
  /**
   * List/comment3 (POST `type` 0, `id` = bid, `p` page from 1): the featured comments of a
   * comic as a markup fragment, "" when there are none. The page shows nothing on failure,
   * so a request it cannot answer gets "" too.
   */
  r.action('List/comment3', { envelope: 'text', user: 'none', maxBody: SMALL_BODY }, async (req): Promise<Answer<Comment3Reply>> => {
    if (req.params.text('type') !== '0') return '';
    const bid = req.params.id('id');
    if (bid === null) return '';
    const page = parseId(req.params.get('p')) ?? 1;
    const comments = await ctx.store.comments.featured(bid, page, FEATURED_PAGE_SIZE, FEATURED_REPLIES);
    return hotCommentsFragment(comments, Math.floor(ctx.clock() / 1000));
  });

  /**
   * List/favaction for the verified user, three forms: `mv` 1 adds the comic to the favourites,
   * `mv` 2 removes it, `del` 1 deletes it from the reading history. `{"result":true}` when done,
   * the envelope's error otherwise. Repeating an action is harmless: adding twice keeps the first
   * collection time, and removing what is not there is done. Only adding needs the comic to be
   * published: one taken off the catalogue can still leave the shelf.
   */
  r.action('List/favaction', { envelope: 'result', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<FavactionReply>> => {
    const user = req.requireUser();
    const bid = req.params.id('bid');
    const comic = bid === null ? undefined : await ctx.store.catalogue.comic(bid);
    if (!comic) throw new Refusal(COMIC_MISSING_TEXT);
    const now = Math.floor(ctx.clock() / 1000);
    const mv = req.params.get('mv');
    const del = req.params.get('del');
    // one action per request: a request naming two is not guessed at
    if (mv !== undefined && del !== undefined) throw new Refusal(BAD_PARAMS_TEXT);
    if (del === '1') {
      await ctx.store.shelf.deleteHistory(user.uid, comic.bid);
      return { result: true };
    }
    if (mv === '1') {
      if (comic.published !== 1) throw new Refusal(COMIC_MISSING_TEXT);
      await ctx.store.shelf.setFavourite(user.uid, comic.bid, true, now);
      return { result: true };
    }
    if (mv === '2') {
      await ctx.store.shelf.setFavourite(user.uid, comic.bid, false, now);
      return { result: true };
    }
    throw new Refusal(BAD_PARAMS_TEXT);
  });

  /**
   * List/favlist for the verified user: without `type` the favourites, newest collected first;
   * with `type` 0 the reading history, newest read first. Ten a page from `page` 1; [] past the end.
   */
  r.action('List/favlist', { envelope: 'list', user: 'reads', maxBody: SMALL_BODY }, async (req): Promise<Answer<ShelfListReply>> => {
    const user = req.requireUser();
    const type = req.params.get('type');
    if (type !== undefined && type !== '0') throw new Refusal(BAD_PARAMS_TEXT);
    const w = pageWindow(req, SHELF_PAGE_SIZE);
    if (!w) return [];
    const rows = type === '0' ? await ctx.store.shelf.history(user.uid, w) : await ctx.store.shelf.favourites(user.uid, w);
    return rows.map(shelfRecord);
  });
};

export default list;
