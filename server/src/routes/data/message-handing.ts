// MessageHanding/*: the unread counts behind the my page's badge and the mark-read sent when the
// message centre opens. Both need the verified user; anybody else gets `status` 0.
import type { RouteModule } from '../../http/router.ts';

const messageHanding: RouteModule = (r, ctx) => {
  r.action('MessageHanding/unreadMessageStatistics', { envelope: 'statusNumber' }, (req) => {
    const user = req.user();
    if (!user) return { status: 0, data: null };
    const counts = ctx.store.messages.unreadCounts(user.uid);
    // Only the two kinds the channel's summary counts, so both badges agree.
    return { status: 1, data: { comment: { count: counts.comment }, replycol: { count: counts.replycol } } };
  });

  r.action('MessageHanding/setReadComment', { envelope: 'statusNumber' }, (req) => {
    const { uid } = req.requireUser();
    ctx.store.messages.markAllRead(uid, Math.floor(ctx.clock() / 1000));
    return { status: 1, data: null };
  });
};

export default messageHanding;
