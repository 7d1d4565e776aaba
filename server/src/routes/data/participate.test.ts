// The forum's reads: a topic's participations in both orders a page at a time with the viewer's
// hearts and the first comments, the followed topics with their unread counts and the mark-read
// that clears one, and the home's two lists.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { SEED_TOPICS } from '../../seed/forum.ts';
import { CHATTING_PAGE_SIZE, PAR_PAGE_SIZE } from '../../../../contract/forum.ts';

const OTHER = DEMO_UID + 1;
let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  // Rebuilt for each test, as the token belongs to the app just made. The variable is declared
  // further down, which works because the hook runs after the whole module has been evaluated.
  me = { uid: String(DEMO_UID), uid_md5: token };
});
const get = async (path: string, q: Record<string, string> = {}) => (await t.data.request(`/Mobile/${path}?${new URLSearchParams(q)}`)).json();
let me: Record<string, string>;
const now = () => Math.floor(t.ctx.clock() / 1000);

/** A topic by OTHER with `n` participations, one a second, each by OTHER. */
async function topicWith(n: number): Promise<{ topic: number; pars: number[] }> {
  const topic = await t.store.forum.createTopic({ uid: OTHER, title: '题', describe: '内容', images: null, now: now() });
  const pars: number[] = [];
  for (let i = 0; i < n; i++) {
    // The seconds rise with i, so `pars` runs from oldest to newest and an index tells the age.
    // The first one alone has a picture, stored as JSON text.
    pars.push((await t.store.forum.addParticipation({ discussId: topic, uid: OTHER, describe: `答${i}`, images: i === 0 ? '["upload/forum/ab/x.jpg"]' : null, osName: '', now: now() + i }))!.id);
  }
  return { topic, pars };
}

describe('Participate/getParPage', () => {
  it('pages both orders, with the viewer\'s hearts and the first three comments', async () => {
    // 25 participations at 10 a page fill two pages and leave 5 on the third.
    const { topic, pars } = await topicWith(25);
    // thumbs: the 6th gets two, the 3rd one (the demo user's)
    await t.store.forum.giveThumbs(pars[5]!, OTHER, now());
    await t.store.forum.giveThumbs(pars[5]!, DEMO_UID + 2, now());
    // The one heart given by the viewer. It makes `isFabulou` 1 on this row, while the row with
    // two hearts from others stays null.
    await t.store.forum.giveThumbs(pars[2]!, DEMO_UID, now());
    // Five comments, two more than a page row shows, so the full count and the shortened list can
    // be told apart.
    for (let i = 0; i < 5; i++) await t.store.forum.addComment(pars[5]!, OTHER, `评${i}`, now());
    const page = async (sort: string, p: number, q: Record<string, string> = me) => (await get('Participate/getParPage', { discussId: String(topic), ...q, page: String(p), sort })).data;
    const byThumbs = await page('1', 1);
    // Two hearts, then one, then those without any. Among equals the newest leads, which puts
    // pars[24] third.
    expect(byThumbs.slice(0, 3).map((r: { id: number }) => r.id)).toEqual([pars[5], pars[2], pars[24]]);
    expect(byThumbs[0]).toMatchObject({ isFabulou: null, thumbs: 2, comment: { count: 5, data: [{ user_nick: expect.any(String), describe: '评0' }, { describe: '评1' }, { describe: '评2' }] } });
    expect(byThumbs[1]).toMatchObject({ isFabulou: 1, comment: null, images: null });
    const byTime = [...(await page('3', 1)), ...(await page('3', 2)), ...(await page('3', 3))];
    // Order 3 is by time, newest first. All three pages together must give every participation
    // once.
    expect(byTime.map((r: { id: number }) => r.id)).toEqual([...pars].reverse());
    // The oldest comes last and is the one with a picture; `images` goes out as JSON text, not as
    // an array.
    expect(byTime.at(-1).images).toBe('["upload/forum/ab/x.jpg"]');
    expect(await page('3', 4)).toEqual([]);
    expect((await page('1', 3)).length).toBe(25 - 2 * PAR_PAGE_SIZE);
    // nobody signed in (empty uid) sees grey hearts; a stale token reads as nobody
    expect((await page('1', 1, { uid: '' }))[1].isFabulou).toBeNull();
    // Row 1 is pars[2], the one the demo user gave a heart, so null here shows that the uid alone
    // does not bring back the viewer's heart. The page itself is still answered.
    expect((await page('1', 1, { uid: String(DEMO_UID), uid_md5: 'f'.repeat(32) }))[1].isFabulou).toBeNull();
  });

  it.each([
    ['an unknown order', { sort: '2' }],
    ['a page that is no number', { page: '0' }],
    ['an unknown topic', { discussId: '99999999' }],
  ])('refuses %s with an empty list', async (_n, q) => {
    // A real topic with one participation, so an empty list comes from the refusal and not from a
    // lack of rows.
    const { topic } = await topicWith(1);
    // `q` is spread last and replaces one field of an otherwise valid query, so each case fails
    // for its own reason.
    const r = await get('Participate/getParPage', { discussId: String(topic), uid: '', page: '1', sort: '1', ...q });
    expect(r).toMatchObject({ status: 0, data: [], err: [expect.any(String)] });
  });
});

describe('participate/getSubscribe and MessageHanding/setReadDiscuss', () => {
  it('lists the followed topics with the others\' unread participations; a mark-read clears one', async () => {
    const { topic } = await topicWith(0);
    // There is no separate call to follow the topic: taking part in it is what puts it on the demo
    // user's list.
    await t.store.forum.addParticipation({ discussId: topic, uid: DEMO_UID, describe: '我', images: null, osName: '', now: now() });
    await topicWith(0);
    // One second after the demo user's own participation, and by somebody else, so all three count
    // as unread.
    for (let i = 0; i < 3; i++) await t.store.forum.addParticipation({ discussId: topic, uid: OTHER, describe: `他${i}`, images: null, osName: '', now: now() + 1 });
    const rows = (await get('participate/getSubscribe', me)).data;
    // `count` leaves out the demo user's own participation and `participate` includes it: 3 unread
    // of 4.
    expect(rows[0]).toEqual({ id: topic, title: '题', count: 3, participate: 4, maxTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // The login travels in the query, while the form body repeats the uid and names the topic.
    const post = (q: Record<string, string>) => t.data.request(`/Mobile/MessageHanding/setReadDiscuss?${new URLSearchParams(q)}`, { method: 'POST', body: new URLSearchParams({ uid: q.uid ?? '', target: String(topic) }) });
    // someone else's uid in the body is refused
    expect((await (await t.data.request(`/Mobile/MessageHanding/setReadDiscuss?${new URLSearchParams({ ...me, target: String(topic) })}`, { method: 'POST', body: new URLSearchParams({ uid: String(OTHER), target: String(topic) }) })).json()).status).toBe(0);
    expect(await (await post({ ...me, target: String(topic) })).json()).toEqual({ status: 1, data: null });
    // The topic stays on the list with a count of 0: marking it read does not end the following.
    expect((await get('participate/getSubscribe', me)).data[0]).toMatchObject({ id: topic, count: 0 });
  });

  it('answers a status other than 1 to nobody and to a user who follows nothing', async () => {
    expect((await get('participate/getSubscribe', { uid: '' })).status).toBe(0);
    const loner = await t.ctx.auth.startSession(DEMO_UID + 6, 'password');
    // Removes whatever the seed made this user follow. The login stays valid, so the refusal below
    // comes from the empty list and not from the user check.
    await t.store.sql.prepare('DELETE FROM follows WHERE uid = ?').run(DEMO_UID + 6);
    expect(await get('participate/getSubscribe', { uid: String(DEMO_UID + 6), uid_md5: loner })).toMatchObject({ status: 0, data: [] });
  });
});

describe('discuss/hotToday and discuss/chatting', () => {
  it('list the seeded topics: today\'s hot ones, and all of them by latest activity a page at a time', async () => {
    const hot = (await get('discuss/hotToday')).data;
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(hot.length).toBeGreaterThan(0);
    for (const r of hot) expect(r).toEqual({ id: expect.any(Number), title: expect.any(String), describe: expect.any(String), images: expect.toSatisfy((v: unknown) => v === null || Array.isArray(JSON.parse(v as string))), participate: expect.any(Number) });
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push(...(await get('discuss/chatting', { page: String(p) })).data);
    expect(pages).toHaveLength(SEED_TOPICS);
    // The length alone would not notice one topic repeated across two pages while another is
    // missing.
    expect(new Set(pages.map((r) => r.id)).size).toBe(SEED_TOPICS);
    expect(pages[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Keeps the test meaningful if the seed or the page size changes: the topics must spread over
    // at least three pages for the paging to be exercised.
    expect(SEED_TOPICS).toBeGreaterThan(2 * CHATTING_PAGE_SIZE);
  });
});
