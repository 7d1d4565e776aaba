// ReadingComics/*: the data service's reading calls. Each action is a function of its own
// that registers its path; `readingComicsActions` is the one list of them.
// The user is the one verified from (`uid`, `token`); a bare or wrong `uid` counts as
// nobody, so the reply then carries nothing personal.
import type { RouteModule } from '../../http/router.ts';
import { Refusal } from '../../http/refusal.ts';
import { accessTable } from '../../store/access.ts';
import type { MyFavorite } from '../../store/shelf.ts';

/** One action of the ReadingComics controller (the same shape as a route module). */
export type ReadingComicsAction = RouteModule;

export const COMIC_MISSING_TEXT = '漫画不存在';

/** The comic record of `ReadingComics/getComics`. */
export interface ComicRecord {
  bid: number;
  bookname: string;
  description: string;
  nick: string;
  click: number;
  pl: number;
  theme: { name: string }[];
  cover: string;
  postnum: number;
  status: number;
  /** Only for the verified user with a shelf row for the comic. */
  myfavorite?: MyFavorite;
}

/** ReadingComics/getComics (`bid`, `uid`, `token`): the comic record; each call is one click. */
export const getComics: ReadingComicsAction = (r, ctx) => {
  r.action('ReadingComics/getComics', { envelope: 'rest', maxBody: 16 * 1024 }, (req) => {
    const bid = req.params.id('bid');
    const { store } = ctx;
    const comic = bid === null ? undefined : store.catalogue.comic(bid);
    if (!comic || comic.published !== 1) throw new Refusal(COMIC_MISSING_TEXT);
    const viewer = req.viewer();
    const click = store.detail.countOpening(comic.bid) ?? comic.click;
    const data: ComicRecord = {
      bid: comic.bid,
      bookname: comic.bookname,
      description: comic.description,
      nick: store.users.get(comic.author_uid)?.nick ?? '',
      click,
      pl: store.comments.countFor(comic.bid),
      theme: store.catalogue.tagsOf(comic.bid).map((name) => ({ name })),
      cover: comic.cover_1_1,
      postnum: store.detail.postnum(comic.bid),
      status: comic.status,
    };
    const fav = viewer ? store.shelf.myFavorite(viewer.uid, comic.bid) : null;
    if (fav) data.myfavorite = fav;
    return { rest: 1, data };
  });
};

/** ReadingComics/getChapter (`bid`, `uid`, `token`): the chapter access table for the verified user. */
export const getChapter: ReadingComicsAction = (r, ctx) => {
  r.action('ReadingComics/getChapter', { envelope: 'rest', maxBody: 16 * 1024 }, (req) => {
    const bid = req.params.id('bid');
    const viewer = req.viewer();
    const table = bid === null ? null : accessTable(ctx.store.db, viewer?.uid ?? null, bid);
    if (!table) throw new Refusal(COMIC_MISSING_TEXT);
    return { rest: 1, data: table };
  });
};

export const readingComicsActions: ReadingComicsAction[] = [getComics, getChapter];

const readingComics: RouteModule = (r, ctx) => {
  for (const action of readingComicsActions) action(r, ctx);
};

export default readingComics;
