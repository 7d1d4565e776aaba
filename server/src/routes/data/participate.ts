// Participate/*: a topic, its participations a page at a time in either order, and the topics the
// verified user follows with their unread participations; a participation whole with its
// comments (each with its first reply lines), and a comment with all its replies. Reading is open
// to everybody; the hearts of a page are the verified viewer's (a stale token reads as nobody).
import {
  PAR_PAGE_SIZE, REPLY_LINES, SORT_BY_THUMBS, SORT_BY_TIME, FORUM_TEXTS,
  type CommentReply, type CommentsReply, type ParComment, type ParDetailReply, type ParPageReply, type RepliesReply, type SubscribeReply, type TopicReply,
} from '../../../../contract/forum.ts';
import type { CommentWithReplies } from '../../store/forum.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import type { RouteModule } from '../../http/router.ts';
import { followedRow, forumDate, participationRow, pictureList, topicReply } from '../../forum/format.ts';
import { BAD_PARAMS_TEXT } from '../../http/texts.ts';
import { listRead } from '../list-read.ts';

/** Pages past this answer an empty list (10 000 participations a topic at 10 a page fit well inside). */
const MAX_PAGE = 100_000;
const NOTHING_FOLLOWED_TEXT = '还没有关注的话题';
/** What getComments answers for a participation nobody has commented on (the phone shows its picture). */
const NO_COMMENTS_TEXT = '还没有评论';

function commentRow(c: CommentWithReplies): ParComment {
  return {
    id: c.id,
    avatar: c.avatar,
    user_nick: c.nick,
    describe: c.describe,
    time: forumDate(c.time),
    replyco: c.replies > 0
      ? { count: c.replies, data: c.firstReplies.map((r) => ({ senderName: r.sender_nick, receiveName: r.receiver_nick, describe: r.describe, comment_id: r.comment_id })) }
      : null,
  };
}

const participate: RouteModule = (r, ctx) => {
  r.action('participate/getSubscribe', { envelope: 'statusNumber', user: 'reads' }, async (req): Promise<Answer<SubscribeReply>> => {
    const { uid } = req.requireUser();
    const rows = await ctx.store.forum.subscriptions(uid);
    // Any status but 1 means "nothing followed" to the phone, which then shows its picture.
    if (rows.length === 0) throw new Refusal(NOTHING_FOLLOWED_TEXT, { data: [] });
    return { status: 1, data: rows.map(followedRow) };
  });

  r.action('Participate/getOneById', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<TopicReply>> => {
    const id = req.params.id('discussId');
    const topic = id === null ? null : await ctx.store.forum.topic(id);
    if (!topic) throw new Refusal(FORUM_TEXTS.topicMissing);
    return { status: 1, data: topicReply(topic) };
  });

  r.action('Participate/getParPage', { envelope: 'statusNumber', user: 'optional' }, async (req): Promise<Answer<ParPageReply>> => {
    const id = req.params.id('discussId');
    const page = req.params.has('page') ? req.params.id('page') : 1;
    const sortText = req.params.text('sort') || String(SORT_BY_THUMBS);
    const sort = sortText === String(SORT_BY_THUMBS) ? 'thumbs' : sortText === String(SORT_BY_TIME) ? 'time' : null;
    if (id === null || page === null || sort === null) throw new Refusal(BAD_PARAMS_TEXT, { data: [] });
    if (!(await ctx.store.forum.topic(id))) throw new Refusal(FORUM_TEXTS.topicMissing, { data: [] });
    if (page > MAX_PAGE) return { status: 1, data: [] };
    const viewer = req.viewer()?.uid ?? null;
    const rows = await listRead(ctx, ctx.store.forum.participationPage(id, sort, page, PAR_PAGE_SIZE, viewer), { data: [] });
    return { status: 1, data: rows.map(participationRow) };
  });

  r.action('Participate/getPar', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<ParDetailReply>> => {
    const id = req.params.id('participateId');
    const p = id === null ? null : await ctx.store.forum.participation(id);
    if (!p) throw new Refusal(FORUM_TEXTS.participationMissing);
    return {
      status: 1,
      data: { id: p.id, discuss_id: p.discuss_id, avatar: p.avatar, user_nick: p.nick, osName: p.os_name, describe: p.describe, images: pictureList(p.images), time: forumDate(p.time) },
    };
  });

  r.action('Participate/getComments', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<CommentsReply>> => {
    const id = req.params.id('participateId');
    if (id === null || !(await ctx.store.forum.participationExists(id))) throw new Refusal(FORUM_TEXTS.participationMissing, { data: [] });
    const rows = await ctx.store.forum.comments(id, REPLY_LINES);
    // Any status but 1 shows the phone's "no comments" picture.
    if (rows.length === 0) throw new Refusal(NO_COMMENTS_TEXT, { data: [] });
    return { status: 1, data: rows.map(commentRow) };
  });

  r.action('Participate/getCommentById', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<CommentReply>> => {
    const id = req.params.id('commentId');
    const c = id === null ? null : await ctx.store.forum.comment(id);
    if (!c) throw new Refusal(FORUM_TEXTS.commentNotFound);
    return { status: 1, data: { id: c.id, avatar: c.avatar, user_nick: c.nick, describe: c.describe, time: forumDate(c.time) } };
  });

  r.action('Participate/getAllReplycolById', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<RepliesReply>> => {
    const id = req.params.id('commentId');
    if (id === null || !(await ctx.store.forum.comment(id))) throw new Refusal(FORUM_TEXTS.commentNotFound, { data: [] });
    const rows = (await ctx.store.forum.replies(id)).map((r) => ({ id: r.id, avatar: r.sender_avatar, senderName: r.sender_nick, describe: r.describe, time: forumDate(r.time) }));
    return { status: 1, data: rows };
  });
};

export default participate;
