// Development only (with the stand-in providers switched on): push a notice to a user as the
// forum would, and take the notification endpoint down and up again, for demos and for the
// browser flows. Not part of the client's protocol; absent when the setting is off.
import type { RouteModule } from '../../http/router.ts';
import { Refusal } from '../../http/refusal.ts';
import { hubOf } from '../../notify/hub.ts';
import { deliverMessage } from '../../notify/messages.ts';

const devNotices: RouteModule = (r, ctx) => {
  if (!ctx.options.devProviders) return;

  r.action('Dev/pushNotice', { envelope: 'statusNumber' }, (req) => {
    const to = req.params.id('to');
    if (to === null || !ctx.store.users.get(to)) throw new Refusal('没有这个用户');
    const action = req.params.text('action') || 'comment';
    if (action !== 'comment' && action !== 'replycol') throw new Refusal('action 只能是 comment 或 replycol');
    const target = req.params.has('target') ? req.params.id('target') : 0;
    if (target === null) throw new Refusal('target 必须是数字');
    const { id, reached } = deliverMessage(ctx, { to, from: null, action, target });
    return { status: 1, data: { id, reached } };
  });

  r.action('Dev/noticeEndpoint', { envelope: 'statusNumber' }, async (req) => {
    const hub = hubOf(ctx);
    if (!hub) throw new Refusal('通知服务未启动');
    const state = req.params.text('state');
    if (state === 'down') await hub.suspend();
    else if (state === 'up') await hub.resume();
    else if (state !== '') throw new Refusal('state 只能是 up 或 down');
    const to = req.params.id('to');
    return { status: 1, data: { listening: hub.listening, connections: hub.size, bound: to === null ? null : hub.boundTo(to) } };
  });
};

export default devNotices;
