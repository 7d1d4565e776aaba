// The forum's pages are read off their indexes: a page's ids come from the order's covering index
// (no scan of the topic's rows, whatever the page), and the followed topics' unread counts follow
// the read mark, which ids keep exact within one second.
import { describe, expect, it } from 'vitest';
import { openTestStore } from './testing.ts';

describe('forum store', () => {
  it('pages each order through its covering index', () => {
    const s = openTestStore();
    const plan = (sql: string) => (s.sql.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[]).map((r) => r.detail).join('\n');
    expect(plan('SELECT id FROM participations WHERE discuss_id = ? ORDER BY thumbs DESC, id DESC LIMIT 10 OFFSET 4990')).toMatch(/USING COVERING INDEX participations_by_thumbs/);
    expect(plan('SELECT id FROM participations WHERE discuss_id = ? ORDER BY time DESC, id DESC LIMIT 10 OFFSET 4990')).toMatch(/USING COVERING INDEX participations_by_time/);
  });

  it('counts participations by others after the read mark, also within the same second', () => {
    const s = openTestStore();
    s.users.create({ uid: 1, nick: 'a', createdAt: 0 });
    s.users.create({ uid: 2, nick: 'b', createdAt: 0 });
    const topic = s.forum.createTopic({ uid: 1, title: 't', describe: 'd', images: null, now: 100 });
    const add = (uid: number) => s.forum.addParticipation({ discussId: topic, uid, describe: 'x', images: null, osName: '', now: 100 });
    add(2);
    add(1);
    expect(s.forum.unreadParticipations(1)).toBe(0);
    add(2);
    add(2);
    expect([s.forum.unreadParticipations(1), s.forum.unreadParticipations(2)]).toEqual([2, 0]);
    expect(s.forum.markRead(1, topic, 100)).toBe(true);
    expect(s.forum.unreadParticipations(1)).toBe(0);
    expect(s.forum.markRead(1, topic + 1, 100)).toBe(false);
  });
});
