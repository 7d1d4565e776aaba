// MessageHanding/*: the unread counts behind the my page's badge and the mark-read sent when the
// message centre opens. Both need the verified user; anybody else gets `status` 0.
import type { SetReadCommentReply, UnreadStatisticsReply } from '../../../../contract/message-handing.ts';
import type { Answer } from '../../http/refusal.ts';
import type { RouteModule } from '../../http/router.ts';

const messageHanding: RouteModule = (r, ctx) => {
  r.action('MessageHanding/unreadMessageStatistics', { envelope: 'statusNumber' }, (req): UnreadStatisticsReply => {
    const user = req.user();
    // the failure form, answered without the reason that a refusal would carry
    if (!user) return { status: 0, data: null };
    const counts = ctx.store.messages.unreadCounts(user.uid);
    // Only the two kinds the channel's summary counts, so both badges agree.
    return { status: 1, data: { comment: { count: counts.comment }, replycol: { count: counts.replycol } } } satisfies Answer<UnreadStatisticsReply>;
  });

  r.action('MessageHanding/setReadComment', { envelope: 'statusNumber' }, (req): Answer<SetReadCommentReply> => {
    const { uid } = req.requireUser();
    ctx.store.messages.markAllRead(uid, Math.floor(ctx.clock() / 1000));
    return { status: 1, data: null };
  });
};

export default messageHanding;
