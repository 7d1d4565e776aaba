// The longer lists of "更多讨论": each pages to an empty list, orders its rows as the screen
// expects, and answers without any login parameters (a stale token costs nothing).
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { SEED_TOPICS } from '../../seed/forum.ts';
import { MANY_PAGE_SIZE } from '../../../../contract/forum.ts';

/**
 * A second user who writes the topics and answers below, so that a row by DEMO_UID can be told
 * apart by its author.
 */
const OTHER = DEMO_UID + 1;
let t: TestApp;
beforeEach(async () => {
  // A new app for each test: the paging test counts exactly SEED_TOPICS rows, and topics left over
  // from its neighbours would break that.
  t = await testApp();
});
const get = async (path: string, q: Record<string, string> = {}) => (await t.data.request(`/Mobile/${path}?${new URLSearchParams(q)}`)).json();
/**
 * The app's clock gives milliseconds while the store's writes take whole seconds. Using that same
 * clock keeps the rows inside the "last day" that the hot list works out from it.
 */
const now = () => Math.floor(t.ctx.clock() / 1000);
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

/** Every page of a list, until the empty one. */
async function allPages(path: string): Promise<{ id: number }[]> {
  const out: { id: number }[] = [];
  // A list that never empties must fail rather than loop for ever: after 19 pages with rows the
  // helper throws.
  for (let page = 1; page < 20; page++) {
    const r = await get(path, { page: String(page) });
    expect(r.status).toBe(1);
    if (r.data.length === 0) return out;
    expect(r.data.length).toBeLessThanOrEqual(MANY_PAGE_SIZE);
    out.push(...r.data);
  }
  throw new Error(`${path} never ended`);
}

describe('the lists of 更多讨论', () => {
  it.each(['discuss/hotTodayByPage', 'discuss/bestAnswer', 'discuss/recommend'])('%s pages every topic once, to an empty page, for anybody', async (path) => {
    const rows = await allPages(path);
    // Ids here are topic ids, so a topic repeated on a second page makes the set smaller than the
    // row count.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    // every seeded topic has answers, so each list holds them all
    expect(rows.length).toBe(SEED_TOPICS);
    // The uid_md5 is made up and belongs to no session, yet the first page comes back full. That
    // takes a seed of at least MANY_PAGE_SIZE topics.
    expect(await get(path, { page: '1', uid: String(DEMO_UID), uid_md5: 'f'.repeat(32) })).toMatchObject({ status: 1, data: { length: MANY_PAGE_SIZE } });
    // Page 0 is refused with status 0, unlike a page past the end, which is empty with status 1.
    expect(await get(path, { page: '0' })).toMatchObject({ status: 0, data: [] });
  });

  it('puts the busiest topic of the last day first in 热门讨论, with its row fields', async () => {
    const topic = await t.store.forum.createTopic({ uid: OTHER, title: '今天的', describe: '正文', images: null, now: now() - 30 });
    // Twenty answers, one second apart from now - 20 to now - 1: none lies in the future, and all
    // count for the last day.
    for (let i = 0; i < 20; i++) await t.store.forum.addParticipation({ discussId: topic, uid: OTHER, describe: `答${i}`, images: null, osName: '', now: now() - 20 + i });
    const [first] = (await get('discuss/hotTodayByPage', { page: '1' })).data;
    // The row's text begins with 答, so it comes from an answer and not from the topic's own 正文.
    expect(first).toEqual({ id: topic, title: '今天的', describe: expect.stringMatching(/^答/), images: null, participate: 20, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('heads 最赞回答 with the most-liked answer, its author and pictures', async () => {
    const topic = await t.store.forum.createTopic({ uid: OTHER, title: '最赞', describe: '正文', images: null, now: now() });
    const plain = (await t.store.forum.addParticipation({ discussId: topic, uid: OTHER, describe: '普通', images: null, osName: '', now: now() }))!.id;
    const best = (await t.store.forum.addParticipation({ discussId: topic, uid: DEMO_UID, describe: '最好', images: '["a.jpg","b.jpg","c.jpg","d.jpg","e.jpg"]', osName: '', now: now() }))!.id;
    // more thumbs-up than any seeded answer has
    await t.store.sql.prepare('UPDATE participations SET thumbs = ? WHERE id = ?').run(1000, best);
    // The runner-up sits in the same topic, one thumbs-up behind. The list gives a topic one row,
    // so 最好 has to win it by 1000 to 999.
    await t.store.sql.prepare('UPDATE participations SET thumbs = ? WHERE id = ?').run(999, plain);
    const [first] = (await get('discuss/bestAnswer', { page: '1' })).data;
    const nick = await t.store.sql.prepare('SELECT nick FROM users WHERE uid = ?').pluck().get(DEMO_UID);
    expect(first).toEqual({ id: topic, title: '最赞', user_nick: nick, describe: '最好', images: '["a.jpg","b.jpg","c.jpg","d.jpg","e.jpg"]' });
  });

  it('puts recommended topics first in 等你参与, then those with the fewest answers', async () => {
    const quiet = await t.store.forum.createTopic({ uid: OTHER, title: '没人答', describe: '等你', images: null, now: now() });
    // Older than the quiet topic and, with the next line, holding one answer more, so just the
    // recommended flag can put it first.
    const picked = await t.store.forum.createTopic({ uid: OTHER, title: '推荐', describe: '精选', images: null, now: now() - 100 });
    await t.store.forum.addParticipation({ discussId: picked, uid: OTHER, describe: '答', images: null, osName: '', now: now() });
    await t.store.sql.prepare('UPDATE discuss_topics SET recommended = 1 WHERE id = ?').run(picked);
    const rows = (await get('discuss/recommend', { page: '1' })).data;
    expect(ids(rows.slice(0, 2))).toEqual([picked, quiet]);
    expect(rows[1]).toEqual({ id: quiet, title: '没人答', describe: '等你', user_nick: expect.any(String), time: expect.any(String) });
  });
});
