// The places of the message centre's pages: messages that were there before the places existed
// get them in time order, and later ones take theirs by time however they are written.
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { openDatabase } from './db.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { messagesStore } from './messages.ts';
import { sqliteSql } from './sqlite.ts';
import { pgSql } from './pg.ts';
import { onPostgres, openTestStore } from './testing.ts';
import type { Sql } from './sql.ts';

/** A database of the run's kind with nothing in it yet. */
async function emptyDatabase(): Promise<Sql> {
  if (!onPostgres) return sqliteSql(openDatabase(':memory:'));
  const server = process.env.TEST_PG_URL!;
  const name = `empty_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client(server);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return pgSql(url.toString(), { max: 2 });
}

const places = (db: Sql, to: number) => db.prepare('SELECT target FROM messages WHERE to_uid = ? ORDER BY seq').pluck().all<number>(to);

describe('message places', () => {
  it('are given in time order to the messages a database already had, and kept so for new ones', async () => {
    const db = await emptyDatabase();
    try {
      await migrate(db, migrations.filter((m) => m.name !== 'message-order'));
      await db.prepare("INSERT INTO users (uid, nick, created_at) VALUES (1, 'a', 0), (2, 'b', 0)").run();
      const old = db.prepare("INSERT INTO messages (to_uid, from_uid, action, target, add_time) VALUES (?, 2, 'comment', ?, ?)");
      // written out of time order, with a tie at 30 broken by the order of writing
      for (const [target, at] of [[3, 30], [1, 10], [4, 30], [2, 20]]) await old.run(1, target, at);
      await old.run(2, 99, 5);
      await migrate(db);
      expect(await places(db, 1)).toEqual([1, 2, 3, 4]);
      expect(await places(db, 2)).toEqual([99]);

      const store = messagesStore(db);
      const add = (target: number, now: number) => store.create({ to: 1, from: 2, action: 'replycol', targetType: 'discuss', target, now });
      await add(6, 60);
      await add(0, 5);
      await add(5, 30);
      expect(await places(db, 1)).toEqual([0, 1, 2, 3, 4, 5, 6]);
      expect(await db.prepare('SELECT seq FROM messages WHERE to_uid = 1 ORDER BY seq').pluck().all()).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // a page is a range of places below the newest
      expect((await store.page(1, 1, 3)).map((m) => m.target)).toEqual([6, 5, 4]);
      expect((await store.page(1, 3, 3)).map((m) => m.target)).toEqual([0]);
      expect(await store.page(1, 4, 3)).toEqual([]);
    } finally {
      await db.close();
    }
  });

  it('are distinct for messages written to one user at the same moment', async () => {
    const s = await openTestStore();
    try {
      await s.users.create({ uid: 1, nick: 'a', createdAt: 0 });
      await Promise.all(Array.from({ length: 20 }, (_, i) => s.messages.create({ to: 1, from: null, action: 'comment', targetType: 'discuss', target: i, now: 50 })));
      expect(await s.sql.prepare('SELECT seq FROM messages WHERE to_uid = 1 ORDER BY seq').pluck().all()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    } finally {
      await s.close();
    }
  });
});
