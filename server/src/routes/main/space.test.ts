// The comment screens' endpoints: List/comment2 pages, list/replyByComment, and the writes under
// Space/{uid}/…, which act only for the verified user the path names and keep texts as given.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';

/**
 * Both are replaced before each test, so the helpers below are functions that read them at call
 * time rather than constants holding an earlier app's session.
 */
let t: TestApp;
let token: string;
const BID = 3;
/**
 * Whole seconds, floored the way the routes floor the same clock. The exact time checks hold only
 * while the clock stays within one second between the write and the assertion.
 */
const NOW = () => Math.floor(t.ctx.clock() / 1000);
const login = () => `uid=${DEMO_UID}&uid_md5=${token}`;
const get = async (path: string) => (await t.main.request(path)).json();
/**
 * `fields` is spread last, so a case can override any default. Path and query vary separately:
 * leaving `query` out signs the demo user in, while an empty string sends no credentials.
 */
const comment = async (fields: Record<string, string>, pathUid: string = String(DEMO_UID), query = login()) =>
  (await t.post(`/Space/${pathUid}/Comment/add?${query}`, { commenttype: '0', commenttypeid: String(BID), uid: String(DEMO_UID), ...fields })).json();

beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  // Clears the comic's existing comments, so page contents and counts below come from the test's
  // own writes alone.
  await t.store.sql.prepare('DELETE FROM comic_comments WHERE target_id = ?').run(BID);
});

describe('List/comment2 and list/replyByComment', () => {
  it('pages a comic’s comments newest first, ten a page, then []', async () => {
    const other = await t.store.users.create({ nick: '读者乙', avatar: '', createdAt: 0 });
    // Each comment gets its own second, which makes the order certain: i = 0 lies at NOW() - 1000
    // and i = 11 at NOW() - 989, so 第11条 leads page 1.
    for (let i = 0; i < 12; i++) await t.store.comments.addComment({ bid: BID, uid: other, msg: `第${i}条`, pubtime: NOW() - 1000 + i });
    const first = await get(`/Mobile/List/comment2?type=0&id=${BID}&p=1`);
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({ id: expect.any(Number), avatar: '', uid: String(other), nick: '读者乙', pubtime: NOW() - 989, msg: '第11条', replies: 0 });
    // Twelve comments at ten a page leave i = 1 and i = 0 for page 2.
    expect((await get(`/Mobile/List/comment2?type=0&id=${BID}&p=2`)).map((c: { msg: string }) => c.msg)).toEqual(['第1条', '第0条']);
    expect(await get(`/Mobile/List/comment2?type=0&id=${BID}&p=3`)).toEqual([]);
  });

  it.each([
    ['an unknown comic', 'type=0&id=999&p=1', '漫画不存在'],
    ['a bad page', `type=0&id=${BID}&p=0`, '参数错误'],
    ['another type', `type=1&id=${BID}&p=1`, '参数错误'],
  ])('refuses %s', async (_, q, message) => {
    // These reads report a refusal as an `error` object, unlike the writes under Space, which
    // answer with `status` and `message`.
    expect(await get(`/Mobile/List/comment2?${q}`)).toEqual({ error: { message } });
  });

  it('gives one comment with all its replies, oldest first, and refuses an unknown one', async () => {
    const id = await t.store.comments.addComment({ bid: BID, uid: DEMO_UID, msg: '好看', pubtime: NOW() - 50 });
    // This stored avatar is no picture address; the reply below must carry an empty avatar in its
    // place.
    const other = await t.store.users.create({ nick: '读者丙', avatar: 'javascript:alert(1)', createdAt: 0 });
    await t.store.comments.addReply({ commentId: id, uid: other, msg: '同感', replytime: NOW() - 20 });
    await t.store.comments.addReply({ commentId: id, uid: DEMO_UID, msg: '谢谢', replytime: NOW() - 10 });
    const reply = await get(`/Mobile/list/replyByComment?id=${id}`);
    expect(reply.comment).toMatchObject({ id, replynum: 2, msg: '好看', pubtime: NOW() - 50 });
    expect(reply.reply).toEqual([
      { avatar: '', replyuname: '读者丙', replytime: NOW() - 20, msg: '同感' },
      { avatar: expect.any(String), replyuname: expect.any(String), replytime: NOW() - 10, msg: '谢谢' },
    ]);
    expect(await get('/Mobile/list/replyByComment?id=999999')).toEqual({ error: { message: '评论不存在' } });
  });
});

describe('Space/{uid}/Comment/add and /Reply/add', () => {
  it('keeps a comment as written, first on page 1, and the comic’s counts follow', async () => {
    // Reads the number kept on the comic's own row, which must agree with what `countFor` reports.
    const count = async () => (await t.store.sql.prepare('SELECT comment_count AS n FROM comics WHERE bid = ?').get<{ n: number }>(BID))!;
    // The outer spaces must go, while the markup, the quotes and the inner line break must come
    // back unchanged.
    const text = '  <b>第一</b> & "引号"\n第二行  ';
    expect(await comment({ comment: text })).toEqual({ status: 'ok', message: '发表成功' });
    const [top] = await get(`/Mobile/List/comment2?type=0&id=${BID}&p=1`);
    expect(top).toMatchObject({ uid: String(DEMO_UID), msg: '<b>第一</b> & "引号"\n第二行', pubtime: NOW() });
    expect(await t.store.comments.countFor(BID)).toBe(1);
    expect((await count()).n).toBe(1);
  });

  // An `undefined` query falls back to the demo login. The first four rows send a valid text, so
  // only the sign-in or the path can cause their refusal.
  it.each([
    ['nobody signed in', {}, String(DEMO_UID), '', '请先登录'],
    ['another user’s path', {}, String(DEMO_UID + 1), undefined, '请先登录'],
    ['a path that is no id', {}, 'abc', undefined, '请先登录'],
    ['a zero path', {}, '0', undefined, '请先登录'],
    ['an empty text', { comment: '   ' }, String(DEMO_UID), undefined, '请输入评论内容！'],
    ['a text over 300 characters', { comment: '字'.repeat(301) }, String(DEMO_UID), undefined, '评论内容不能超过300字'],
    ['a control character', { comment: 'a\u0000b' }, String(DEMO_UID), undefined, '评论内容含有无效字符'],
    ['an unknown comic', { commenttypeid: '999', comment: '好' }, String(DEMO_UID), undefined, '漫画不存在'],
  ])('refuses %s, storing nothing', async (_, fields, pathUid, query, message) => {
    expect(await comment({ comment: '好看', ...fields }, pathUid, query)).toEqual({ status: 'error', message });
    expect(await t.store.comments.countFor(BID)).toBe(0);
  });

  it('takes exactly 300 characters', async () => {
    // This character takes two UTF-16 units, so the text has a `length` of 600 but counts as 300
    // because the route counts code points.
    expect(await comment({ comment: '𠀀'.repeat(300) })).toMatchObject({ status: 'ok' });
  });

  it('adds a reply for the verified user only', async () => {
    const id = await t.store.comments.addComment({ bid: BID, uid: DEMO_UID, msg: '好看', pubtime: NOW() });
    // Always signed in as the demo user; only the path's uid changes.
    const reply = async (fields: Record<string, string>, pathUid = String(DEMO_UID)) =>
      (await t.post(`/Space/${pathUid}/Reply/add?${login()}`, fields)).json();
    expect(await reply({ commentid: String(id), msg: '<i>同意</i>' })).toEqual({ status: 'ok', message: '回复成功' });
    expect(await reply({ commentid: String(id), msg: '再来' }, String(DEMO_UID + 1))).toEqual({ status: 'error', message: '请先登录' });
    expect(await reply({ commentid: '999999', msg: '好' })).toEqual({ status: 'error', message: '评论不存在' });
    expect(await reply({ commentid: String(id), msg: '' })).toEqual({ status: 'error', message: '请输入评论内容！' });
    const { comment: c, reply: replies } = await get(`/Mobile/list/replyByComment?id=${id}`);
    // Of the four posts above only the first was accepted, so the refused ones must have left
    // neither a row nor a count.
    expect(c.replynum).toBe(1);
    expect(replies.map((r: { msg: string }) => r.msg)).toEqual(['<i>同意</i>']);
  });
});
