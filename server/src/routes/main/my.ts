// My/*: the signed-in user's info and the feedback form of "问题反馈".
import type { FeedbackReply, MyInfoReply } from '../../../../contract/my.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { FEEDBACK_EMPTY_TEXT, FEEDBACK_INVALID_TEXT, LINK_INVALID_TEXT, feedbackLongText, linkLongText } from '../../http/texts.ts';

/**
 * Both limits are checked on the values storedText returns and count code points, not UTF-16
 * units.
 */
export const MAX_FEEDBACK = 1000;
export const MAX_LINK = 100;

/**
 * A Refusal thrown in either action reaches the client as status error with its message.
 */
const my: RouteModule = (r, ctx) => {
  r.action('My/info', { envelope: 'statusText', user: 'reads' }, async (req): Promise<Answer<MyInfoReply>> => {
    const { uid } = req.requireUser();
    // The assertion relies on a verified uid having a user row.
    const u = (await ctx.store.users.get(uid))!;
    return { status: 'ok', data: { uid: String(u.uid), nick: u.nick, avatar: u.avatar } };
  });

  r.action('My/feedback', { envelope: 'statusText', user: 'optional', maxBody: SMALL_BODY }, async (req): Promise<Answer<FeedbackReply>> => {
    // Feedback needs nobody signed in; a stale token makes it anonymous rather than lost.
    const viewer = req.viewer();
    // Both fields are read before the checks below, so an invalid character is reported ahead of
    // an empty or overlong text. Only feedback may hold tabs and line breaks.
    const feedback = req.params.storedText('feedback', FEEDBACK_INVALID_TEXT, { multiline: true });
    const link = req.params.storedText('link', LINK_INVALID_TEXT);
    if (feedback === '') throw new Refusal(FEEDBACK_EMPTY_TEXT);
    // Spreading splits by code point: 1000 emoji pass, though their length is 2000.
    if ([...feedback].length > MAX_FEEDBACK) throw new Refusal(feedbackLongText(MAX_FEEDBACK));
    if ([...link].length > MAX_LINK) throw new Refusal(linkLongText(MAX_LINK));
    // The clock gives milliseconds and the row keeps whole seconds: 1999 becomes 1.
    await ctx.store.feedback.add(viewer?.uid ?? null, link, feedback, Math.floor(ctx.clock() / 1000));
    return { status: 'ok', message: '谢谢反馈' };
  });
};

export default my;
