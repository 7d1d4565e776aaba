// The my page's service side: Login/update, my/info, the log-out and the feedback form.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, recordingLogger, type TestApp } from '../../test-app.ts';
import { DEMO_NICK, DEMO_UID } from '../../seed/catalogue.ts';

/**
 * Every test starts with its own app and a new session of the demo user. The helpers below read t
 * and token at the moment they are called, so a test may put another app in t, as the last one
 * does. Requests go through the routes; what they stored is then read back from t.store.
 */
let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
});

/**
 * A record holds each name once, so a query that must repeat a name is built by hand in its test.
 * Only the JSON body is returned; the HTTP status is not looked at.
 */
const get = async (path: string, q: Record<string, string> = {}) =>
  (await t.main.request(`${path}?${new URLSearchParams(q)}`)).json();
/**
 * The pair is written after extra, so extra can add fields but not replace uid or uid_md5.
 */
const signedIn = (extra: Record<string, string> = {}) => ({ ...extra, uid: String(DEMO_UID), uid_md5: token });

describe('Login/update', () => {
  it('answers the current record with the same token', async () => {
    expect(await get('/Mobile/Login/update', signedIn())).toEqual({
      result: { prefix: '', uid: String(DEMO_UID), uid_md5: token, username: DEMO_NICK, avatar: expect.stringMatching(/^upload\//) },
    });
  });

  // The table is built before beforeEach has run, so it cannot use token. The wrong token has the
  // right length, 32 characters, and fails only because no session has it.
  it.each([
    ['nobody', {}],
    ['a wrong token', { uid: String(DEMO_UID), uid_md5: 'a'.repeat(32) }],
  ])('refuses %s in the result envelope', async (_name, q) => {
    expect(await get('/Mobile/Login/update', q)).toEqual({ error: { message: '请先登录' } });
  });
});

describe('my/info', () => {
  it('answers the verified user (uid named twice, as the client sends it) and refuses a mismatch', async () => {
    expect(await get('/Mobile/my/info', signedIn({ uid: String(DEMO_UID) }))).toEqual({
      status: 'ok', data: { uid: String(DEMO_UID), nick: DEMO_NICK, avatar: expect.any(String) },
    });
    // append keeps both uids in the query, first a foreign one and then the owner of the token.
    // The token fits the second, yet the request must fail.
    const q = new URLSearchParams({ uid: String(DEMO_UID + 1) });
    q.append('uid', String(DEMO_UID));
    q.append('uid_md5', token);
    expect((await (await t.main.request(`/Mobile/my/info?${q}`)).json()).status).toBe('error');
  });
});

describe('member/logout.html', () => {
  it('revokes the token it is given, and only that one', async () => {
    // A second session of the same user shows that log-out works by token, not by user: the first
    // token stops working while this one still answers.
    const other = await t.ctx.auth.startSession(DEMO_UID, 'password');
    expect(await get('/member/logout.html', signedIn())).toEqual({ status: 'ok' });
    expect(await get('/Mobile/Login/update', signedIn())).toEqual({ error: { message: '请先登录' } });
    expect(await get('/Mobile/Login/update', { uid: String(DEMO_UID), uid_md5: other })).toHaveProperty('result');
  });

  it('answers the same to a request without a valid pair and revokes nothing', async () => {
    // The reply is the same as for a real log-out, so it does not tell whether a token was
    // revoked.
    expect(await get('/member/logout.html')).toEqual({ status: 'ok' });
    // someone else's token under another uid is not theirs to revoke
    expect(await get('/member/logout.html', { uid: String(DEMO_UID + 1), uid_md5: token })).toEqual({ status: 'ok' });
    expect(await get('/Mobile/Login/update', signedIn())).toHaveProperty('result');
  });
});

describe('My/feedback', () => {
  it('keeps the feedback with its contact and the verified user, or none', async () => {
    expect(await get('/Mobile/My/feedback', signedIn({ link: ' 13800000000 ', feedback: '希望多些条漫' }))).toEqual({ status: 'ok', message: '谢谢反馈' });
    expect(await get('/Mobile/My/feedback', { link: '', feedback: '匿名的意见' })).toMatchObject({ status: 'ok' });
    // a stale token does not lose the feedback: it is kept without a user
    expect(await get('/Mobile/My/feedback', { uid: String(DEMO_UID), uid_md5: 'b'.repeat(32), feedback: 'x' })).toMatchObject({ status: 'ok' });
    // recent lists the newest first, so the rows stand in the reverse order of the sends. The
    // contact sent with a space on each side comes back trimmed.
    expect((await t.store.feedback.recent(5)).map((f) => [f.uid, f.link, f.feedback])).toEqual([
      [null, '', 'x'],
      [null, '', '匿名的意见'],
      [DEMO_UID, '13800000000', '希望多些条漫'],
    ]);
  });

  // The length rows lie one above their limits, 1001 against 1000 and 101 against 100. The two
  // spaces of the first row are trimmed away and count as no text.
  it.each([
    ['an empty text', { feedback: '  ' }, '请输入您的意见或建议'],
    ['a text over 1000 characters', { feedback: '长'.repeat(1001) }, '反馈内容不能超过1000字'],
    ['a contact over 100 characters', { feedback: 'x', link: '1'.repeat(101) }, '联系方式不能超过100字'],
    ['a NUL in the text', { feedback: '好\u0000看' }, '反馈内容含有无效字符'],
    ['an escape, DEL or C1 control in the text', { feedback: '\u001b[31m红\u007f\u0085' }, '反馈内容含有无效字符'],
    ['a line break in the contact', { feedback: 'x', link: '138\n0000' }, '联系方式含有无效字符'],
  ])('refuses %s with a message', async (_name, q, message) => {
    expect(await get('/Mobile/My/feedback', q)).toEqual({ status: 'error', message });
    // The store starts without feedback in each test, so one row here would mean that the refused
    // text was kept.
    expect(await t.store.feedback.recent(1)).toEqual([]);
  });

  it('keeps tab and line breaks in the text; a posted NUL is the form\'s message, not a fault', async () => {
    const log = recordingLogger();
    // The app is replaced by one that writes to log, so its lines can be searched at the end.
    t = await testApp({ log });
    const post = async (feedback: string) => (await t.post('/Mobile/My/feedback', { feedback })).json();
    expect(await post('第一行\r\n第二行\t完')).toMatchObject({ status: 'ok' });
    // The text is compared exactly: the CR LF pair must not be turned into a single line feed.
    expect((await t.store.feedback.recent(1))[0]!.feedback).toBe('第一行\r\n第二行\t完');
    expect(await post('\u0000')).toEqual({ status: 'error', message: '反馈内容含有无效字符' });
    expect(log.lines.filter((l) => /fault/.test(l))).toEqual([]);
  });
});
