// ReadingComics/*: the data service's reading calls. The user is the one verified from (`uid`,
// `token`); a bare or wrong `uid` counts as nobody, so the reply then carries nothing personal.
import type { ComicRecord, GetChapterReply, GetComicsReply } from '../../../../contract/reading-comics.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { COMIC_MISSING_TEXT } from '../../http/texts.ts';
import { publishedComic } from '../common.ts';
import { oncePer } from '../../http/rate-limit.ts';

/** A viewer's openings of one comic within this time count as one click. */
export const CLICK_WINDOW_MS = 3600_000;

const readingComics: RouteModule = (r, ctx) => {
  const clicks = oncePer({ windowMs: CLICK_WINDOW_MS, clock: ctx.clock });

  /**
   * ReadingComics/getComics (`bid`, `uid`, `token`): the comic record. An opening is a click once
   * per viewer (the verified user, else the client address) and comic an hour, so that calling
   * it over and over does not climb the click ranking.
   */
  r.action('ReadingComics/getComics', { envelope: 'rest', user: 'optional', maxBody: SMALL_BODY }, async (req): Promise<Answer<GetComicsReply>> => {
    const { store } = ctx;
    const comic = await publishedComic(req);
    const viewer = req.viewer();
    const counts = clicks.first(`${req.viewerKey()} ${comic.bid}`);
    const click = (counts ? await store.detail.countOpening(comic.bid) : null) ?? comic.click;
    const [author, pl, tags, postnum, fav] = await Promise.all([
      store.users.get(comic.author_uid),
      store.comments.countFor(comic.bid),
      store.catalogue.tagsOf(comic.bid),
      store.detail.postnum(comic.bid),
      viewer ? store.shelf.myFavorite(viewer.uid, comic.bid) : null,
    ]);
    const data: ComicRecord = {
      bid: comic.bid,
      bookname: comic.bookname,
      description: comic.description,
      nick: author?.nick ?? '',
      click,
      pl,
      theme: tags.map((name) => ({ name })),
      cover: comic.cover_1_1,
      postnum,
      status: comic.status,
    };
    if (fav) data.myfavorite = fav;
    return { rest: 1, data };
  });

  /**
   * ReadingComics/getChapter (`bid`, `uid`, `token`): the chapter access table for the verified
   * user. The table is read with the comic's published flag in one query, so a comic that is
   * missing or not published has no table and is refused as missing, like everywhere else.
   */
  r.action('ReadingComics/getChapter', { envelope: 'rest', user: 'optional', maxBody: SMALL_BODY }, async (req): Promise<Answer<GetChapterReply>> => {
    const bid = req.params.id('bid');
    const viewer = req.viewer();
    const table = bid === null ? null : await ctx.store.access.table(viewer?.uid ?? null, bid);
    if (!table) throw new Refusal(COMIC_MISSING_TEXT);
    return { rest: 1, data: table };
  });
};

export default readingComics;
