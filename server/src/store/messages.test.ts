// The places of the message centre's pages: messages that were there before the places existed
// get them in time order, and later ones take theirs by time however they are written.
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { messagesStore } from './messages.ts';

const places = (db: ReturnType<typeof openDatabase>, to: number) =>
  (db.prepare('SELECT target FROM messages WHERE to_uid = ? ORDER BY seq').pluck().all(to) as number[]);

describe('message places', () => {
  it('are given in time order to the messages a database already had, and kept so for new ones', () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations.filter((m) => m.name !== 'message-order'));
    db.prepare("INSERT INTO users (uid, nick, created_at) VALUES (1, 'a', 0), (2, 'b', 0)").run();
    const old = db.prepare("INSERT INTO messages (to_uid, from_uid, action, target, add_time) VALUES (?, 2, 'comment', ?, ?)");
    // written out of time order, with a tie at 30 broken by the order of writing
    for (const [target, at] of [[3, 30], [1, 10], [4, 30], [2, 20]]) old.run(1, target, at);
    old.run(2, 99, 5);
    migrate(db);
    expect(places(db, 1)).toEqual([1, 2, 3, 4]);
    expect(places(db, 2)).toEqual([99]);

    const store = messagesStore(db);
    const add = (target: number, now: number) => store.create({ to: 1, from: 2, action: 'replycol', targetType: 'discuss', target, now });
    add(6, 60);
    add(0, 5);
    add(5, 30);
    expect(places(db, 1)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(db.prepare('SELECT seq FROM messages WHERE to_uid = 1 ORDER BY seq').pluck().all()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // a page is a range of places below the newest
    expect(store.page(1, 1, 3).map((m) => m.target)).toEqual([6, 5, 4]);
    expect(store.page(1, 3, 3).map((m) => m.target)).toEqual([0]);
    expect(store.page(1, 4, 3)).toEqual([]);
  });
});
