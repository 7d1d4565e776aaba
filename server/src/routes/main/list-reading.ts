// List/chapter2, List/bookDetail, List/recommend: the reader's calls on the main web host. With
// chapter access enforced (the default), a chapter the verified user may not read is refused, and
// the book detail lists pictures of readable chapters only, so paid and share-locked pictures
// leave the service only for those who unlocked them.
import type { BookDetailReply, ChapterReply, PictureRecord, RecommendReply } from '../../../../contract/reader.ts';
import { CHAPTER_LOCKED_TEXT, CHAPTER_MISSING_TEXT, GUESS_COUNT } from '../../../../contract/reader.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import type { PictureRow } from '../../store/catalogue.ts';
import { withLeadingSlash } from '../../store/paths.ts';
import { publishedComic } from '../common.ts';

function picture(p: PictureRow): PictureRecord {
  return { imageid: p.imageid, cid: p.cid, smallpath: withLeadingSlash(p.smallpath), smallw: p.smallw, smallh: p.smallh, bigw: p.bigw, bigh: p.bigh };
}

const listReading: RouteModule = (r, ctx) => {
  /**
   * List/chapter2 (`bid`, `cid`, login parameters): the chapter's pictures in reading order and the
   * next chapter. Delivering a chapter to a verified user records it as their reading position.
   */
  r.action('List/chapter2', { envelope: 'plain', user: 'optional', maxBody: SMALL_BODY }, async (req): Promise<Answer<ChapterReply>> => {
    const { store } = ctx;
    const comic = await publishedComic(req);
    const cid = req.params.id('cid');
    const chapter = cid === null ? undefined : await store.reading.chapter(comic.bid, cid);
    if (!chapter) throw new Refusal(CHAPTER_MISSING_TEXT);
    // a stale or foreign token reads as nobody: free chapters stay readable
    const viewer = req.viewer();
    if (ctx.options.enforceChapterAccess && !(await store.access.canRead(viewer?.uid ?? null, comic, chapter.sortid / 1000))) {
      throw new Refusal(CHAPTER_LOCKED_TEXT);
    }
    const [next, images] = await Promise.all([store.reading.nextChapter(comic.bid, chapter.sortid), store.catalogue.picturesOf(chapter.cid)]);
    if (viewer) await store.reading.recordReading(viewer.uid, comic.bid, chapter, Math.floor(ctx.clock() / 1000));
    return {
      images: images.map(picture),
      nextchap: next ? { cid: next.cid, chaptername: next.chaptername, sortid: next.sortid } : '',
    };
  });

  /**
   * List/bookDetail (`images` "true", `bid`): the comic's card, its chapters, and with `images`
   * the pictures of every chapter the user may read, grouped by chapter in ascending `cid`.
   */
  r.action('List/bookDetail', { envelope: 'plain', user: 'optional', maxBody: SMALL_BODY }, async (req): Promise<Answer<BookDetailReply>> => {
    const { store } = ctx;
    const comic = await publishedComic(req);
    const [chapters, ds, author, pl, lastpost, tc] = await Promise.all([
      store.reading.chapterList(comic.bid),
      store.reading.giftCoins(comic.bid),
      store.users.get(comic.author_uid),
      store.comments.countFor(comic.bid),
      store.reading.lastpost(comic.bid),
      store.reading.remarkCount(comic.bid),
    ]);
    const reply: Answer<BookDetailReply> = {
      info: {
        bid: comic.bid,
        bookname: comic.bookname,
        cover: withLeadingSlash(comic.cover_1_1),
        clsname: comic.clsname,
        ds,
        nickname: author?.nick ?? '',
        pl,
        lastpost,
        tc,
      },
      chapters: chapters.map((c) => ({ cid: c.cid, chaptername: c.chaptername, postnum: c.postnum })),
    };
    if (req.params.text('images') === 'true') {
      const uid = req.viewer()?.uid ?? null;
      // the access table decides every chapter with one read of the user's unlocks
      const table = ctx.options.enforceChapterAccess ? await store.access.table(uid, comic.bid) : undefined;
      const readable = table === undefined ? null : new Set(table?.comics.filter((c) => c.readingType === 1).map((c) => c.cid));
      const pictures = await store.reading.picturesOfComic(comic.bid);
      reply.images = pictures.filter((p) => !readable || readable.has(p.cid)).map(picture);
    }
    return reply;
  });

  /** List/recommend: the guess list, a fresh draw of published comics at every call. */
  r.action('List/recommend', { envelope: 'plain', user: 'none', maxBody: SMALL_BODY }, async (): Promise<Answer<RecommendReply>> => ({
    homebox: (await ctx.store.reading.guessList(GUESS_COUNT)).map((c) => ({ imagepath: withLeadingSlash(c.cover_1_1), title: c.bookname, bid: c.bid })),
  }));
};

export default listReading;
