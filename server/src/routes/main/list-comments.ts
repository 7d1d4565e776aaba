// List/comment2 and list/replyByComment: a comic's comments page by page, and one comment with
// all its replies, for the comment screens. Texts go out as the users wrote them; the client
// shows them as text.
import type { Comment2Reply, CommentRecord, ReplyByCommentReply } from '../../../../contract/comments.ts';
import { COMMENT_PAGE_SIZE } from '../../../../contract/comments.ts';
import type { RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { parseId } from '../../http/params.ts';
import { BAD_PARAMS_TEXT, COMIC_MISSING_TEXT, COMMENT_MISSING_TEXT } from '../../http/texts.ts';
import type { CommentRow } from '../../store/comments.ts';
import { shownAvatar } from './hot-comments.ts';

const record = (c: CommentRow): CommentRecord => ({
  id: c.id,
  avatar: shownAvatar(c.avatar),
  uid: String(c.uid),
  nick: c.nick,
  pubtime: c.pubtime,
  msg: c.msg,
  replies: c.replynum,
});

const listComments: RouteModule = (r, ctx) => {
  /** `type` 0, `id` = bid, `p` page from 1 (10 a page, newest first); [] past the last page. */
  r.action('List/comment2', { envelope: 'list', user: 'none' }, async (req): Promise<Answer<Comment2Reply>> => {
    if (req.params.text('type') !== '0') throw new Refusal(BAD_PARAMS_TEXT);
    const bid = req.params.id('id');
    const comic = bid === null ? undefined : await ctx.store.catalogue.comic(bid);
    if (!comic || bid === null) throw new Refusal(COMIC_MISSING_TEXT);
    const raw = req.params.get('p');
    const p = raw === undefined || raw === '' ? 1 : parseId(raw);
    if (p === null) throw new Refusal(BAD_PARAMS_TEXT);
    if (!Number.isSafeInteger((p - 1) * COMMENT_PAGE_SIZE)) return [];
    return (await ctx.store.comments.page(bid, p, COMMENT_PAGE_SIZE)).map(record);
  });

  /** `id` = comment id: the comment and every reply, oldest first. */
  r.action('List/replyByComment', { envelope: 'plain', user: 'none' }, async (req): Promise<Answer<ReplyByCommentReply>> => {
    const id = req.params.id('id');
    const c = id === null ? undefined : await ctx.store.comments.comment(id);
    if (!c) throw new Refusal(COMMENT_MISSING_TEXT);
    return {
      comment: { id: c.id, avatar: shownAvatar(c.avatar), nick: c.nick, pubtime: c.pubtime, replynum: c.replynum, msg: c.msg },
      reply: (await ctx.store.comments.replies(c.id)).map((x) => ({ avatar: shownAvatar(x.avatar), replyuname: x.nick, replytime: x.replytime, msg: x.msg })),
    };
  });
};

export default listComments;
