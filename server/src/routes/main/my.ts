// My/*: the signed-in user's info and the feedback form of "问题反馈".
import type { RouteModule } from '../../http/router.ts';
import { Refusal } from '../../http/refusal.ts';

export const MAX_FEEDBACK = 1000;
export const MAX_LINK = 100;

const my: RouteModule = (r, ctx) => {
  r.action('My/info', { envelope: 'statusText' }, (req) => {
    const { uid } = req.requireUser();
    const u = ctx.store.users.get(uid)!;
    return { status: 'ok', data: { uid: String(u.uid), nick: u.nick, avatar: u.avatar } };
  });

  r.action('My/feedback', { envelope: 'statusText', maxBody: 16 * 1024 }, (req) => {
    // Feedback needs nobody signed in; a stale token makes it anonymous rather than lost.
    const viewer = req.viewer();
    const feedback = req.params.text('feedback').trim();
    const link = req.params.text('link').trim();
    if (feedback === '') throw new Refusal('请输入您的意见或建议');
    if ([...feedback].length > MAX_FEEDBACK) throw new Refusal(`反馈内容不能超过${MAX_FEEDBACK}字`);
    if ([...link].length > MAX_LINK) throw new Refusal(`联系方式不能超过${MAX_LINK}字`);
    ctx.store.feedback.add(viewer?.uid ?? null, link, feedback, Math.floor(ctx.clock() / 1000));
    return { status: 'ok', message: '谢谢反馈' };
  });
};

export default my;
