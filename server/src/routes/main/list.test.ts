// List/favaction (favourites for the verified user only) and List/comment3 (the featured
// comments fragment, built here with every user text escaped).
import { describe, expect, it, beforeEach } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { commentTime } from './hot-comments.ts';

/**
 * Sends requests to the favourites action and the featured comments route, then checks the replies
 * and, for favourites, the stored shelf row. Each test starts with a new app and a new session of
 * the demo user. The comment tests add a second setup, run after the first, that empties one
 * comic's comments so that only those a test writes are counted. The relative time texts are
 * tested by calling `commentTime` directly.
 */
let t: TestApp;
let token: string;
const NOW = () => Math.floor(t.ctx.clock() / 1000);

beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
});

describe('List/favaction', () => {
  const fav = async (q: Record<string, string>, login = true) => {
    // With `login` false only `q` is sent, which is how the refused cases bring a uid or token of
    // their own.
    const all = login ? { uid: String(DEMO_UID), uid_md5: token, ...q } : q;
    return (await t.main.request(`/Mobile/List/favaction?${new URLSearchParams(all)}`)).json();
  };

  it('adds and removes a favourite, idempotently, keeping the first collection time', async () => {
    expect(await fav({ bid: '2', mv: '1' })).toEqual({ result: true });
    const first = (await t.store.shelf.get(DEMO_UID, 2))!;
    expect(first).toMatchObject({ favtype: 1, fav_time: NOW() });
    // A minute passes so that a second add that overwrote `fav_time` would store a later value and
    // fail the comparison.
    t.advance(60_000);
    expect(await fav({ bid: '2', mv: '1' })).toEqual({ result: true });
    expect((await t.store.shelf.get(DEMO_UID, 2))!.fav_time).toBe(first.fav_time);
    expect(await fav({ bid: '2', mv: '2' })).toEqual({ result: true });
    expect(await t.store.shelf.get(DEMO_UID, 2)).toBeUndefined(); // nothing left to keep
    expect(await fav({ bid: '2', mv: '2' })).toEqual({ result: true });
  });

  it('keeps the reading position when the favourite goes', async () => {
    await fav({ bid: '3', mv: '1' });
    // Puts a reading on the row the add created. With one there, removing the favourite only
    // resets `favtype` to 0 instead of deleting the row as in the test above.
    await t.store.sql.prepare('UPDATE shelf SET last_cid = 1, lastreadtime = 5 WHERE uid = ? AND bid = 3').run(DEMO_UID);
    await fav({ bid: '3', mv: '2' });
    expect(await t.store.shelf.get(DEMO_UID, 3)).toMatchObject({ favtype: 0, lastreadtime: 5 });
  });

  it.each([
    ['nobody', { bid: '2', mv: '1' }, false, '请先登录'],
    ['a bare uid', { uid: String(DEMO_UID), bid: '2', mv: '1' }, false, '请先登录'],
    ['a wrong token', { uid: String(DEMO_UID), uid_md5: 'f'.repeat(32), bid: '2', mv: '1' }, false, '请先登录'],
    ['an unknown comic', { bid: '999', mv: '1' }, true, '漫画不存在'],
    ['no comic', { mv: '1' }, true, '漫画不存在'],
    ['an unknown action', { bid: '2', mv: '3' }, true, '参数错误'],
  ])('refuses %s, storing nothing', async (_, q, login, message) => {
    expect(await fav(q, login)).toEqual({ error: { message } });
    expect(await t.store.shelf.get(DEMO_UID, 2)).toBeUndefined();
  });
});

describe('List/comment3', () => {
  const fragment = async (fields: Record<string, string>) => (await t.post('/Mobile/List/comment3', fields)).text();
  let bid: number;
  beforeEach(async () => {
    // A comic of its own: only the comments written here.
    bid = 4;
    await t.store.sql.prepare('DELETE FROM comic_comments WHERE target_id = ?').run(bid);
  });

  it('escapes every user text and keeps to the fixed structure', async () => {
    // The nick must come out escaped in both places it appears, as author and as replier. The
    // avatar is a script address and not an image path, so the expected image has no `src`.
    const uid = await t.store.users.create({ nick: '<b onmouseover="x()">坏人</b>', avatar: 'javascript:alert(1)', createdAt: 0 });
    const id = await t.store.comments.addComment({ bid, uid, msg: '<img src=x onerror=alert(1)> & "q"', pubtime: NOW() - 120 });
    await t.store.comments.addReply({ commentId: id, uid, msg: "</p><script>alert('r')</script>", replytime: NOW() });
    const html = await fragment({ type: '0', id: String(bid), p: '1' });
    expect(html).toBe(
      '<li class="hot-comment"><img class="avatar">' +
        '<div class="name">&lt;b onmouseover=&quot;x()&quot;&gt;坏人&lt;/b&gt;</div>' +
        '<div class="time">2分钟前</div><span class="like">0</span>' +
        '<p class="msg">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</p>' +
        '<div class="replies"><p><span class="replier">&lt;b onmouseover=&quot;x()&quot;&gt;坏人&lt;/b&gt;</span>：' +
        '&lt;/p&gt;&lt;script&gt;alert(&#39;r&#39;)&lt;/script&gt;</p></div></li>',
    );
  });

  it('features the five comments with most replies, ties newest first, two replies each, pages of five', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Each comment is one second newer than the one before, which fixes the order among equals.
      // c1 gets three replies and c0 one; the other five tie at none and follow newest first, c6
      // to c2.
      ids.push(await t.store.comments.addComment({ bid, uid: DEMO_UID, msg: `c${i}`, pubtime: NOW() - 1000 + i }));
    }
    for (let k = 0; k < 3; k++) await t.store.comments.addReply({ commentId: ids[1]!, uid: DEMO_UID, msg: `r${k}`, replytime: NOW() + k });
    await t.store.comments.addReply({ commentId: ids[0]!, uid: DEMO_UID, msg: 'only', replytime: NOW() });
    // Replies are paragraphs without the `msg` class, so only the comments themselves are matched.
    const order = (html: string) => [...html.matchAll(/<p class="msg">(c\d)<\/p>/g)].map((m) => m[1]);
    const page1 = await fragment({ type: '0', id: String(bid), p: '1' });
    expect(order(page1)).toEqual(['c1', 'c0', 'c6', 'c5', 'c4']);
    // The closing tag right after r1 shows that the replies run oldest first and stop at two.
    expect(page1).toContain('r0</p><p><span class="replier">演示读者</span>：r1</p></div>');
    expect(page1).not.toContain('r2');
    expect(page1).toContain('<img class="avatar" src="upload/avatar/');
    expect(order(await fragment({ type: '0', id: String(bid), p: '2' }))).toEqual(['c3', 'c2']);
    expect(await fragment({ type: '0', id: String(bid), p: '3' })).toBe('');
  });

  it.each([
    ['no comments', { type: '0', id: '4', p: '1' }],
    ['another comment type', { type: '1', id: '1', p: '1' }],
    ['a malformed id', { type: '0', id: '1 OR 1=1', p: '1' }],
  ])('answers an empty fragment for %s', async (_, fields) => {
    expect(await fragment(fields)).toBe('');
  });

  it('writes relative times, then month and day from four days on', () => {
    const now = 1_717_200_000;
    // The differences sit on the edges of each unit, and parts of a unit are dropped: 3599 s gives
    // 59 minutes, and 4 × 86400 - 1 s is still 3 days.
    expect([59, 60, 3599, 3600, 86400, 4 * 86400 - 1].map((d) => commentTime(now - d, now)))
      .toEqual(['刚刚', '1分钟前', '59分钟前', '1小时前', '1天前', '3天前']);
    // Only the form of month and day is checked, not which date it is.
    expect(commentTime(now - 4 * 86400, now)).toMatch(/^\d{1,2}月\d{1,2}日$/);
  });
});
