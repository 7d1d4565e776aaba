// MessageHanding/*: the unread counts behind the my page's badge and the mark-read sent when the
// message centre opens, and the mark-read of a followed forum topic. All need the verified user;
// anybody else gets `status` 0. The message centre pages the user's messages, newest first, and
// turns a tapped one into the screen's subject: a comment's participation or a reply's topic,
// only for a message that was sent to the verified user.
import {
  MESSAGE_PAGE_SIZE,
  type SetReadCommentReply,
  type TargetReply,
  type UnreadMessageReply,
  type UnreadStatisticsReply,
} from '../../../../contract/message-handing.ts';
import { forumDate } from '../../forum/format.ts';
import { BAD_PARAMS_TEXT } from '../../http/texts.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import type { SetReadDiscussReply } from '../../../../contract/forum.ts';
import type { RouteModule } from '../../http/router.ts';

const NOT_FOLLOWED_TEXT = '没有关注这个话题';
const NO_SUCH_MESSAGE_TEXT = '消息不存在';
const TARGET_GONE_TEXT = '内容已被删除';
/** Pages past this answer an empty list rather than scanning. */
const MAX_PAGE = 100_000;

const messageHanding: RouteModule = (r, ctx) => {
  r.action('MessageHanding/unreadMessageStatistics', { envelope: 'statusNumber', user: 'reads' }, async (req): Promise<UnreadStatisticsReply> => {
    const user = req.user();
    // the failure form, answered without the reason that a refusal would carry
    if (!user) return { status: 0, data: null };
    const counts = await ctx.store.messages.unreadCounts(user.uid);
    // Only the two kinds the channel's summary counts, so both badges agree.
    return { status: 1, data: { comment: { count: counts.comment }, replycol: { count: counts.replycol } } } satisfies Answer<UnreadStatisticsReply>;
  });

  r.action('MessageHanding/setReadComment', { envelope: 'statusNumber', user: 'acts' }, async (req): Promise<Answer<SetReadCommentReply>> => {
    const { uid } = req.requireUser();
    await ctx.store.messages.markAllRead(uid, Math.floor(ctx.clock() / 1000));
    return { status: 1, data: null };
  });

  r.action('MessageHanding/unreadMessage', { envelope: 'statusNumber', user: 'reads' }, async (req): Promise<Answer<UnreadMessageReply>> => {
    const { uid } = req.requireUser();
    const page = req.params.has('page') ? req.params.id('page') : 1;
    if (page === null) throw new Refusal(BAD_PARAMS_TEXT, { data: [] });
    // past the last page: an empty list, where the client stops asking
    if (page > MAX_PAGE) return { status: 1, data: [] };
    const rows = await ctx.store.messages.page(uid, page, MESSAGE_PAGE_SIZE);
    return {
      status: 1,
      data: rows.map((m) => ({ avatar: m.avatar ?? '', user_nick: m.nick ?? '', action: m.action, addTime: forumDate(m.add_time), targetType: m.target_type, target: m.target })),
    };
  });

  r.action('MessageHanding/getTarget', { envelope: 'statusNumber', user: 'reads' }, async (req): Promise<Answer<TargetReply>> => {
    const { uid } = req.requireUser();
    const targetType = req.params.text('targetType');
    const action = req.params.text('action');
    const target = req.params.id('target');
    if (targetType !== 'discuss' || (action !== 'comment' && action !== 'replycol') || target === null) throw new Refusal(NO_SUCH_MESSAGE_TEXT);
    if (!(await ctx.store.messages.addressedTo(uid, action, targetType, target))) throw new Refusal(NO_SUCH_MESSAGE_TEXT);
    const id = action === 'comment' ? await ctx.store.forum.participationOfComment(target) : await ctx.store.forum.topicOfReply(target);
    if (id === null) throw new Refusal(TARGET_GONE_TEXT);
    return { status: 1, data: id };
  });

  // A followed topic's row was tapped: its participations up to now are read.
  r.action('MessageHanding/setReadDiscuss', { envelope: 'statusNumber', user: 'acts' }, async (req): Promise<Answer<SetReadDiscussReply>> => {
    const { uid } = req.requireUser();
    const target = req.params.id('target');
    if (target === null || !(await ctx.store.forum.markRead(uid, target, Math.floor(ctx.clock() / 1000)))) throw new Refusal(NOT_FOLLOWED_TEXT);
    // The summary the channel gave on registration now counts fewer unread participations.
    await ctx.hub.pushSummary(uid);
    return { status: 1, data: null };
  });
};

export default messageHanding;
