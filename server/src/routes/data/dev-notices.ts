// Development only (with the stand-in providers switched on): push a notice to a user as the
// forum would, and take the notification endpoint down and up again, for demos and for the
// browser flows. Not part of the client's protocol; absent when the setting is off, and
// refused in their envelope to a request without the development key.
import type { RouteModule } from '../../http/router.ts';
import { Refusal } from '../../http/refusal.ts';
import { carriesDevKey } from '../../providers/dev-key.ts';
import { DEV_KEY_TEXT, ENDPOINT_STATE_TEXT, NO_SUCH_USER_TEXT, NOTICE_ACTION_TEXT, NOTICE_TARGET_TEXT } from '../../http/texts.ts';
import { deliverMessage } from '../../notify/messages.ts';

const devNotices: RouteModule = (r, ctx) => {
  if (!ctx.options.devProviders) return;

  r.action('Dev/pushNotice', { envelope: 'statusNumber', user: 'none' }, async (req) => {
    if (!carriesDevKey(req)) throw new Refusal(DEV_KEY_TEXT);
    const to = req.params.id('to');
    if (to === null || !(await ctx.store.users.get(to))) throw new Refusal(NO_SUCH_USER_TEXT);
    const action = req.params.text('action') || 'comment';
    if (action !== 'comment' && action !== 'replycol') throw new Refusal(NOTICE_ACTION_TEXT);
    const target = req.params.has('target') ? req.params.id('target') : 0;
    if (target === null) throw new Refusal(NOTICE_TARGET_TEXT);
    const { id, reached } = await deliverMessage(ctx, { to, from: null, action, target });
    return { status: 1, data: { id, reached } };
  });

  r.action('Dev/noticeEndpoint', { envelope: 'statusNumber', user: 'none' }, async (req) => {
    if (!carriesDevKey(req)) throw new Refusal(DEV_KEY_TEXT);
    const { hub } = ctx;
    const state = req.params.text('state');
    if (state === 'down') await hub.suspend();
    else if (state === 'up') await hub.resume();
    else if (state !== '') throw new Refusal(ENDPOINT_STATE_TEXT);
    const to = req.params.id('to');
    return { status: 1, data: { listening: hub.listening, connections: hub.size, bound: to === null ? null : hub.boundTo(to) } };
  });
};

export default devNotices;
