// A participation whole with its comments and their first reply lines, a comment with all its
// replies, and a comment written by the verified sender only, which leaves a message for the
// participation's author and pushes its notice once the comment is stored.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { FORUM_TEXTS, REPLY_LINES } from '../../../../contract/forum.ts';
import { LOGIN_FIRST_TEXT } from '../../http/texts.ts';
import { onPostgres } from '../../store/testing.ts';

const AUTHOR = DEMO_UID + 1;
const OTHER = DEMO_UID + 2;
let t: TestApp;
let tokens: Record<number, string>;
let par: number;
beforeEach(async () => {
  t = await testApp();
  tokens = {};
  // One session for each of the three users, kept by uid, so a test can act as any of them through
  // `login`.
  for (const u of [DEMO_UID, AUTHOR, OTHER]) tokens[u] = await t.ctx.auth.startSession(u, 'password');
  // Topic and participation are dated in the past, so whatever a test writes at `now()` comes
  // later.
  const topic = await t.store.forum.createTopic({ uid: AUTHOR, title: '题', describe: '内容', images: null, now: now() - 100 });
  // Nobody has commented on it yet; the tests for refused comments rely on that to show that
  // nothing was written.
  par = (await t.store.forum.addParticipation({ discussId: topic, uid: AUTHOR, describe: '我的回答', images: '["a/1.jpg","a/2.jpg","a/3.jpg","a/4.jpg"]', osName: 'iOS', now: now() - 50 }))!.id;
});
const now = () => Math.floor(t.ctx.clock() / 1000);
const get = async (path: string, q: Record<string, string>) => (await t.data.request(`/Mobile/${path}?${new URLSearchParams(q)}`)).json();
const login = (as: number) => ({ uid: String(as), uid_md5: tokens[as]! });
let nicks: Record<number, string>;
// A second hook, run after the one above because it reads the users from the app made there.
// Fetching the nicks in advance lets `nick` be called without await inside expected values.
beforeEach(async () => {
  nicks = {};
  for (const u of [DEMO_UID, AUTHOR, OTHER]) nicks[u] = (await t.store.users.get(u))!.nick;
});
const nick = (uid: number) => nicks[uid]!;
/** Whether the caller runs inside an open transaction of the store that has written. */
const inTransaction = async () =>
  onPostgres
    ? (await t.store.sql.prepare('SELECT txid_current_if_assigned() IS NOT NULL AS inside').get<{ inside: number }>())!.inside === 1
    : (t.store.sql as unknown as { raw: { inTransaction: boolean } }).raw.inTransaction;

/**
 * The query carries the login and the form body the comment with its claimed sender, so a test can
 * make the two disagree. URLSearchParams encodes the fields, so special characters reach the
 * server as written.
 */
async function addComment(query: Record<string, string>, fields: [string, string][]) {
  const res = await t.data.request(`/Mobile/input/addComment?${new URLSearchParams(query)}`, { method: 'POST', body: new URLSearchParams(fields) });
  return res.json();
}

describe('the participation and its comments', () => {
  it('answers the participation whole, its comments oldest first with the first reply lines and the full count, and a comment\'s replies', async () => {
    // Sent with an empty uid: reading a participation needs no login.
    expect(await get('Participate/getPar', { uid: '', participateId: String(par) })).toEqual({
      status: 1,
      data: {
        id: par, discuss_id: expect.any(Number), avatar: expect.any(String), user_nick: nick(AUTHOR), osName: 'iOS', describe: '我的回答',
        images: '["a/1.jpg","a/2.jpg","a/3.jpg","a/4.jpg"]', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    });
    // no comment yet: a status other than 1, which the phone shows as its picture
    expect(await get('Participate/getComments', { participateId: String(par) })).toMatchObject({ status: 0, data: [] });

    const first = await t.store.forum.addComment(par, OTHER, '第一', now());
    const second = await t.store.forum.addComment(par, DEMO_UID, '第二', now());
    // Two more replies than a comment row shows, one second apart. Even k is sent by AUTHOR and
    // odd k by OTHER, so the sender's name also tells whether the order is right.
    for (let k = 0; k < REPLY_LINES + 2; k++) await t.store.forum.addReply(first, k % 2 ? OTHER : AUTHOR, OTHER, `回${k}`, now() + k);
    const comments = (await get('Participate/getComments', { participateId: String(par) })).data;
    // Both comments were written at about the same time, and the one stored first still leads.
    expect(comments.map((c: { id: number }) => c.id)).toEqual([first, second]);
    expect(comments[0]).toMatchObject({ user_nick: nick(OTHER), describe: '第一', replyco: { count: REPLY_LINES + 2 } });
    // The earliest REPLY_LINES replies in order, each with the id of its comment, while `count`
    // above covers the two left out.
    expect(comments[0].replyco.data).toEqual(
      Array.from({ length: REPLY_LINES }, (_, k) => ({ senderName: nick(k % 2 ? OTHER : AUTHOR), receiveName: nick(OTHER), describe: `回${k}`, comment_id: first })),
    );
    // A comment without replies has null here, not a block with a count of 0.
    expect(comments[1].replyco).toBeNull();

    expect(await get('Participate/getCommentById', { commentId: String(first) })).toEqual({
      status: 1, data: { id: first, avatar: expect.any(String), user_nick: nick(OTHER), describe: '第一', time: expect.any(String) },
    });
    const replies = (await get('Participate/getAllReplycolById', { commentId: String(first) })).data;
    expect(replies.map((r: { describe: string; senderName: string }) => [r.senderName, r.describe])).toEqual(
      Array.from({ length: REPLY_LINES + 2 }, (_, k) => [nick(k % 2 ? OTHER : AUTHOR), `回${k}`]),
    );
    // No replies is a normal answer with `status` 1 and an empty list, unlike a participation
    // without comments, which gets `status` 0.
    expect(await get('Participate/getAllReplycolById', { commentId: String(second) })).toEqual({ status: 1, data: [] });
  });

  it.each([
    ['Participate/getPar', { participateId: '99999999' }],
    ['Participate/getPar', { participateId: 'x' }],
    ['Participate/getComments', { participateId: '99999999' }],
    ['Participate/getCommentById', { commentId: '99999999' }],
    ['Participate/getAllReplycolById', { commentId: '' }],
  ])('%s refuses %o', async (path, q) => {
    // An unknown id, a text that is no number and an empty value end in the same form of refusal,
    // with exactly one text in `err`.
    expect(await get(path, q)).toMatchObject({ status: 0, err: [expect.any(String)] });
  });
});

describe('input/addComment', () => {
  it('stores the text as written, records a "comment" message for the author and pushes its notice after the commit', async () => {
    // what the notice found when it went: the message it announces committed, there for anyone to read
    const seen: { inside: boolean; unread: number }[] = [];
    // Takes the place of the real push, so the state of the database can be recorded at the very
    // moment the notice goes out.
    const push = vi.spyOn(t.ctx.hub, 'push').mockImplementation(async (to) => {
      seen.push({ inside: await inTransaction(), unread: (await t.store.messages.unreadCounts(to)).comment });
      // Stands for one client reached.
      return 1;
    });
    // Starts the author from none unread, so the 1 seen later can only be the new comment's
    // message.
    await t.store.messages.markAllRead(AUTHOR, 0);
    // Characters with a meaning in form encoding: decoding twice would turn the plus sign and %20
    // into spaces, and splitting the raw text would cut it at the ampersand.
    const text = 'a&b=c+d %20 评论';
    const reply = await addComment(login(OTHER), [['sender_id', String(OTHER)], ['describe', text], ['participate_id', String(par)]]);
    expect(reply).toEqual({ status: 1, data: expect.any(Number) });
    expect(await t.store.forum.comment(reply.data)).toMatchObject({ participate_id: par, uid: OTHER, describe: text });
    // One push, made outside any open transaction and with the message already counted. Pushed
    // before the commit, a notice could send the phone to look for a message it cannot read yet.
    expect(seen).toEqual([{ inside: false, unread: 1 }]);
    expect(push).toHaveBeenCalledOnce();
    // The target is the id of the new comment, not that of the participation; getTarget later
    // turns it into the participation.
    expect(push).toHaveBeenCalledWith(AUTHOR, { action: 'comment', targetType: 'discuss', target: reply.data });

    // the author's own comment makes no message and no notice
    await addComment(login(AUTHOR), [['sender_id', String(AUTHOR)], ['describe', '自己'], ['participate_id', String(par)]]);
    // Still the one call from the first comment, as the spy counts over the whole test.
    expect(push).toHaveBeenCalledOnce();
    expect((await t.store.messages.unreadCounts(AUTHOR)).comment).toBe(1);
  });

  // login: whose parameters the query carries; sender: the `sender_id` sent
  it.each<[string, { login: 'nobody' | 'other' | 'stale'; sender: string; describe?: string; participation?: string }, string]>([
    ['nobody (empty sender, no login)', { login: 'nobody', sender: '' }, LOGIN_FIRST_TEXT],
    ['an empty sender beside a login', { login: 'other', sender: '' }, LOGIN_FIRST_TEXT],
    ['another user as sender', { login: 'other', sender: String(DEMO_UID) }, LOGIN_FIRST_TEXT],
    ['a stale token', { login: 'stale', sender: String(OTHER) }, LOGIN_FIRST_TEXT],
    ['a blank text', { login: 'other', sender: String(OTHER), describe: '  \n ' }, FORUM_TEXTS.commentMissing],
    ['a text over 300 characters', { login: 'other', sender: String(OTHER), describe: '长'.repeat(301) }, FORUM_TEXTS.commentTooLong],
    ['a control character', { login: 'other', sender: String(OTHER), describe: 'a\u0007b' }, FORUM_TEXTS.invalidText],
    ['an unknown participation', { login: 'other', sender: String(OTHER), participation: '99999999' }, FORUM_TEXTS.participationMissing],
  ])('refuses %s and writes nothing', async (_n, c, err) => {
    // `stale` pairs the right uid with a wrong token. `other` logs in as OTHER whatever the row's
    // sender is, which is how an empty or foreign sender comes to stand beside a valid login.
    const query = c.login === 'nobody' ? {} : c.login === 'stale' ? { uid: String(OTHER), uid_md5: 'f'.repeat(32) } : login(OTHER);
    // No replacement is given, so the spy just watches and a push would still go through.
    const push = vi.spyOn(t.ctx.hub, 'push');
    // The defaults are a good text and the existing participation, so a row spells out just its
    // own fault. `??` lets an empty string through, where `||` would replace it.
    const reply = await addComment(query, [['sender_id', c.sender], ['describe', c.describe ?? '你好'], ['participate_id', c.participation ?? String(par)]]);
    expect(reply).toMatchObject({ status: 0, err: [err] });
    expect(await t.store.forum.comments(par, REPLY_LINES)).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the seeded forum', () => {
  it('leaves a "replycol" message for the writer of every comment that someone else replied to', async () => {
    // The expected set comes from the forum's own rows: replies addressed to the comment's writer
    // by somebody else. A reply to oneself, or one addressed to another user in the thread, is
    // left out.
    const replies = await t.store.sql.prepare(`SELECT r.id, c.uid AS writer FROM forum_replies r JOIN forum_comments c ON c.id = r.comment_id
      WHERE r.receiver_uid = c.uid AND r.sender_uid <> c.uid ORDER BY r.id`).all();
    // The columns are renamed to match the query above and both are ordered by the reply's id, so
    // the two lists can be compared row by row.
    const messages = await t.store.sql.prepare(`SELECT target AS id, to_uid AS writer FROM messages WHERE action = 'replycol' ORDER BY target`).all();
    // Two empty lists would be equal too, so the seed must hold at least one such reply.
    expect(replies.length).toBeGreaterThan(0);
    // Equality works both ways: no such reply lacks its message, and no replycol message exists
    // without one. The hooks add no replies, so this is the seed's own work.
    expect(messages).toEqual(replies);
  });
});
