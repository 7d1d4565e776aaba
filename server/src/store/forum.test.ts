// The forum's pages are read off their indexes: a page's ids come from the order's covering index
// (no scan of the topic's rows, whatever the page), and the followed topics' unread counts follow
// the read mark, which ids keep exact within one second.
import { describe, expect, it } from 'vitest';
import { onPostgres, openTestStore } from './testing.ts';

describe('forum store', () => {
  it.skipIf(onPostgres)('pages each order through its covering index', async () => {
    const s = await openTestStore();
    const plan = async (sql: string) => (await s.sql.prepare(`EXPLAIN QUERY PLAN ${sql}`).all<{ detail: string }>(1)).map((r) => r.detail).join('\n');
    expect(await plan('SELECT id FROM participations WHERE discuss_id = ? ORDER BY thumbs DESC, id DESC LIMIT 10 OFFSET 4990')).toMatch(/USING COVERING INDEX participations_by_thumbs/);
    expect(await plan('SELECT id FROM participations WHERE discuss_id = ? ORDER BY time DESC, id DESC LIMIT 10 OFFSET 4990')).toMatch(/USING COVERING INDEX participations_by_time/);
  });

  it('counts participations by others after the read mark, also within the same second', async () => {
    const s = await openTestStore();
    await s.users.create({ uid: 1, nick: 'a', createdAt: 0 });
    await s.users.create({ uid: 2, nick: 'b', createdAt: 0 });
    const topic = await s.forum.createTopic({ uid: 1, title: 't', describe: 'd', images: null, now: 100 });
    const add = (uid: number) => s.forum.addParticipation({ discussId: topic, uid, describe: 'x', images: null, osName: '', now: 100 });
    await add(2);
    await add(1);
    expect(await s.forum.unreadParticipations(1)).toBe(0);
    await add(2);
    await add(2);
    expect([await s.forum.unreadParticipations(1), await s.forum.unreadParticipations(2)]).toEqual([2, 0]);
    expect(await s.forum.markRead(1, topic, 100)).toBe(true);
    expect(await s.forum.unreadParticipations(1)).toBe(0);
    expect(await s.forum.markRead(1, topic + 1, 100)).toBe(false);
  });
});
