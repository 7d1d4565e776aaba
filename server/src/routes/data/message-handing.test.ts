// Unread statistics and mark-read, and the development push that the demos and flows use.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, TEST_DEV_KEY, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { deliverMessage } from '../../notify/messages.ts';

let t: TestApp;
let token: string;
beforeEach(async () => {
  // The Dev routes exist only while this setting is on, so the shared app switches it on; the test
  // for their absence builds a second app of its own.
  t = await testApp({ options: { devProviders: true } });
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  // the seeded forum's replies leave messages; these tests count from none unread
  for (const uid of [DEMO_UID, DEMO_UID + 1]) await t.store.messages.markAllRead(uid, 0);
});

/**
 * Parses the body without looking at the HTTP status, because a refusal arrives as JSON with
 * `status` 0. A check on the HTTP status itself, such as the 404 below, has to call `request`
 * directly.
 */
const get = async (path: string, q: Record<string, string> = {}) =>
  (await t.data.request(`/Mobile/${path}?${new URLSearchParams(q)}`)).json();
/**
 * A function, not a constant: `token` is replaced before each test, so the login has to be put
 * together at the time of the call.
 */
const me = () => ({ uid: String(DEMO_UID), uid_md5: token });

describe('MessageHanding', () => {
  it('counts the unread comments and replies of the verified user; setReadComment clears both', async () => {
    // One comment and two replies, so the two counts differ and a swap of the kinds would show.
    for (const action of ['comment', 'replycol', 'replycol'] as const) await deliverMessage(t.ctx, { to: DEMO_UID, from: null, action, target: 1 });
    // A message to another user, which must neither enter the demo user's counts nor be cleared by
    // the demo user's mark-read.
    await deliverMessage(t.ctx, { to: DEMO_UID + 1, from: DEMO_UID, action: 'comment', target: 2 });
    expect(await get('MessageHanding/unreadMessageStatistics', me())).toEqual({ status: 1, data: { comment: { count: 1 }, replycol: { count: 2 } } });
    expect(await get('MessageHanding/setReadComment', me())).toEqual({ status: 1, data: null });
    expect(await get('MessageHanding/unreadMessageStatistics', me())).toEqual({ status: 1, data: { comment: { count: 0 }, replycol: { count: 0 } } });
    // Asked of the store directly, since the requests here carry the demo user's login. Still 1
    // after the mark-read above, so the clearing stops at the verified uid.
    expect(await t.store.messages.unreadCounts(DEMO_UID + 1)).toEqual({ comment: 1, replycol: 0 });
  });

  it.each([
    ['nobody', {}],
    ['uid 0 (the client signed out)', { uid: '0' }],
    ['a uid without token', { uid: String(DEMO_UID) }],
    ['a bad token', { uid: String(DEMO_UID), token: 'c'.repeat(32) }],
  ])('answers status 0 to %s and marks nothing', async (_name, q) => {
    // One unread message has to be there first: with none, the count after a refused mark-read
    // would be 0 whether or not it had marked anything.
    await deliverMessage(t.ctx, { to: DEMO_UID, from: null, action: 'comment', target: 1 });
    // The two routes reach `status` 0 differently: the statistics return it with null data and no
    // reason, while setReadComment is refused by `requireUser` before it gets to the store.
    expect((await get('MessageHanding/unreadMessageStatistics', q)).status).toBe(0);
    expect((await get('MessageHanding/setReadComment', q)).status).toBe(0);
    expect((await t.store.messages.unreadCounts(DEMO_UID)).comment).toBe(1);
  });
});

describe('development notices', () => {
  it('push a message to a user, refuse bad input, and are absent without the setting', async () => {
    // The test opens no channel connection, so `reached` is 0, yet the message gets an id and
    // counts as unread on the next line. Storing does not depend on anyone being reached.
    expect(await get('Dev/pushNotice', { to: String(DEMO_UID), action: 'replycol', target: '9', key: TEST_DEV_KEY })).toEqual({ status: 1, data: { id: expect.any(Number), reached: 0 } });
    expect(await t.store.messages.unreadCounts(DEMO_UID)).toEqual({ comment: 0, replycol: 1 });
    // An unknown user, an action outside the known kinds and a negative target.
    const bad: Record<string, string>[] = [{ to: '999999' }, { to: String(DEMO_UID), action: 'like' }, { to: String(DEMO_UID), target: '-1' }];
    for (const q of bad) {
      // The valid key goes with every bad query, so the refusal comes from the input and not from
      // a missing key.
      expect((await get('Dev/pushNotice', { ...q, key: TEST_DEV_KEY })).status).toBe(0);
    }
    const off = await testApp({ options: { devProviders: false } });
    // Read from the HTTP status: without the setting the path is not routed at all, which differs
    // from a refusal in the body. `get` would not do, as it is bound to `t`.
    expect((await off.data.request(`/Mobile/Dev/pushNotice?to=${DEMO_UID}`)).status).toBe(404);
  });
});

describe('the message centre', () => {
  const OTHER = DEMO_UID + 1;
  // The store takes times in whole seconds, while the app's clock counts milliseconds.
  const sec = () => Math.floor(t.ctx.clock() / 1000);
  /** A participation of the demo user, a comment on it by OTHER and a reply to the demo user's comment there. */
  async function forumFixture() {
    // The topic, the participation, the comment and the reply are made in this order because each
    // needs the id of an earlier one.
    const topic = await t.store.forum.createTopic({ uid: OTHER, title: '题', describe: '内容', images: null, now: sec() });
    const par = (await t.store.forum.addParticipation({ discussId: topic, uid: DEMO_UID, describe: '答', images: null, osName: '', now: sec() }))!.id;
    const comment = await t.store.forum.addComment(par, OTHER, '评', sec());
    // Exists to be replied to, and is not returned: a reply's message resolves to the topic, not
    // to the comment it hangs on.
    const mine = await t.store.forum.addComment(par, DEMO_UID, '我的评', sec());
    // The arguments after the comment are the sender and then the receiver, so this is OTHER
    // answering the demo user.
    const reply = await t.store.forum.addReply(mine, OTHER, DEMO_UID, '回', sec());
    return { topic, par, comment, reply };
  }
  // Runs after the outer hook. Marking the seeded messages read is not enough here, because the
  // message centre lists read ones too and they would mix into the pages.
  beforeEach(async () => {
    await t.store.sql.prepare('DELETE FROM messages').run();
  });

  it('pages the verified user\'s messages newest first, with their senders, to an empty page', async () => {
    const nick = await t.store.sql.prepare('SELECT nick FROM users WHERE uid = ?').pluck().get(OTHER);
    // written out of time order (as a seed or an import may): each still takes its place by time
    for (let k = 0; k < 23; k++) {
      // 7 and 23 share no factor, so i takes each value from 0 to 22 once, in the order 0, 7, 14,
      // 21, 5, 12 and so on.
      const i = (k * 7) % 23;
      // The time and the target both grow with i, so the targets in the answer reveal the order by
      // time. Message 0, the oldest, has no sender.
      await t.store.messages.create({ to: DEMO_UID, from: i === 0 ? null : OTHER, action: i % 2 ? 'replycol' : 'comment', targetType: 'discuss', target: i, now: sec() + i });
    }
    // Newer than all the others, so it would head page 1 if the list were not limited to the
    // receiver.
    await t.store.messages.create({ to: OTHER, from: DEMO_UID, action: 'comment', targetType: 'discuss', target: 99, now: sec() + 50 });
    // read ones stay listed
    await t.store.messages.markAllRead(DEMO_UID, sec());
    const page = async (p: number) => (await get('MessageHanding/unreadMessage', { ...me(), page: String(p) })).data;
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))];
    // Newest first means 22 down to 0. Comparing the whole sequence also catches a message lost or
    // repeated where two pages meet.
    expect(all.map((m: { target: number }) => m.target)).toEqual(Array.from({ length: 23 }, (_, i) => 22 - i));
    expect(all[0]).toEqual({ avatar: expect.any(String), user_nick: nick, action: 'comment', addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), targetType: 'discuss', target: 22 });
    // sent by the service itself: no sender to show
    expect(all[22]).toMatchObject({ avatar: '', user_nick: '', target: 0 });
    expect(await page(4)).toEqual([]);
    // Beyond the route's MAX_PAGE of 100 000, so it is answered without a query, whereas page 4
    // above is an empty result from the store.
    expect(await page(1_000_000)).toEqual([]);
  });

  it('opens a comment\'s participation and a reply\'s topic, only for a message sent to the verified user', async () => {
    const f = await forumFixture();
    await t.store.messages.create({ to: DEMO_UID, from: OTHER, action: 'comment', targetType: 'discuss', target: f.comment, now: sec() });
    await t.store.messages.create({ to: DEMO_UID, from: OTHER, action: 'replycol', targetType: 'discuss', target: f.reply, now: sec() });
    // The same comment id as in the demo user's first message, but sent to OTHER, who can
    // therefore resolve the comment and not the reply.
    await t.store.messages.create({ to: OTHER, from: DEMO_UID, action: 'comment', targetType: 'discuss', target: f.comment, now: sec() });
    // `q` is spread last and defaults to the demo user's login, so a call can replace the login
    // and keep the rest.
    const target = async (action: string, id: number, q: Record<string, string> = me()) => get('MessageHanding/getTarget', { targetType: 'discuss', action, target: String(id), ...q });
    expect(await target('comment', f.comment)).toEqual({ status: 1, data: f.par });
    expect(await target('replycol', f.reply)).toEqual({ status: 1, data: f.topic });
    // OTHER's message is not the demo user's to resolve, nor anybody's without a token
    const otherToken = await t.ctx.auth.startSession(OTHER, 'password');
    expect(await target('comment', f.comment, { uid: String(OTHER), uid_md5: otherToken })).toEqual({ status: 1, data: f.par });
    // The reply exists and the login is valid; it is refused because no replycol message with this
    // target was sent to OTHER.
    expect((await target('replycol', f.reply, { uid: String(OTHER), uid_md5: otherToken })).status).toBe(0);
    expect((await target('comment', f.comment, { uid: String(DEMO_UID) })).status).toBe(0);
    expect((await get('MessageHanding/getTarget', { ...me(), targetType: 'book', action: 'comment', target: String(f.comment) })).status).toBe(0);
    // a comment deleted since
    await t.store.sql.prepare('DELETE FROM forum_comments WHERE id = ?').run(f.comment);
    // Comes last because the checks above need the comment. The fixture's reply hangs on the other
    // comment, so this one can be deleted by itself.
    expect(await target('comment', f.comment)).toMatchObject({ status: 0 });
  });

  it('refuses the list to anybody but the verified user', async () => {
    await t.store.messages.create({ to: DEMO_UID, from: OTHER, action: 'comment', targetType: 'discuss', target: 1, now: sec() });
    const claims: Record<string, string>[] = [{}, { uid: String(DEMO_UID) }, { uid: String(DEMO_UID), uid_md5: 'c'.repeat(32) }];
    for (const q of claims) {
      // The page is a valid one, which leaves the missing or wrong login as the reason for the
      // refusal.
      expect(await get('MessageHanding/unreadMessage', { ...q, page: '1' })).toMatchObject({ status: 0 });
    }
  });
});
