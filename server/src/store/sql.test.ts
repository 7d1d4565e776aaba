// The database face both stores speak: parameter marks, transactions that await between their
// statements without letting others in or losing a race, savepoints, and the channel across
// processes (PostgreSQL's run only).
import { afterEach, describe, expect, it } from 'vitest';
import { numberMarks, pgSql } from './pg.ts';
import { sqliteSql } from './sqlite.ts';
import { openDatabase } from './db.ts';
import { freshPgDatabase, onPostgres } from './testing.ts';
import { UnstorableText, type Sql } from './sql.ts';

describe('numberMarks', () => {
  it.each([
    ['SELECT a FROM t WHERE x = ? AND y = ?', 'SELECT a FROM t WHERE x = $1 AND y = $2', null],
    ['UPDATE w SET c = c + @d WHERE u = @u AND c + @d >= 0', 'UPDATE w SET c = c + $1 WHERE u = $2 AND c + $1 >= 0', ['d', 'u']],
    ["SELECT '?', 'it''s @x' || ? -- what? @y\nFROM t", "SELECT '?', 'it''s @x' || $1 -- what? @y\nFROM t", null],
    ['SELECT "a?b" FROM t WHERE e = ?', 'SELECT "a?b" FROM t WHERE e = $1', null],
  ])('%s', (sql, text, names) => {
    expect(numberMarks(sql)).toMatchObject({ text, names });
  });

  it('refuses a statement that mixes both kinds of mark', () => {
    expect(() => numberMarks('SELECT ? + @a')).toThrow(/mixes/);
  });
});

/**
 * What the tests open goes in here, so that `afterEach` closes it even when an assertion fails
 * halfway.
 */
let opened: Sql[] = [];
async function database(): Promise<Sql> {
  // Either branch gives an empty database of its own, so creating `w` cannot collide with another
  // test's table.
  const db = onPostgres ? pgSql(await freshPgDatabase(), { max: 6 }) : sqliteSql(openDatabase(':memory:'));
  opened.push(db);
  await db.exec('CREATE TABLE w (uid BIGINT PRIMARY KEY, coins BIGINT NOT NULL)');
  await db.prepare('INSERT INTO w (uid, coins) VALUES (1, 100), (2, 0)').run();
  return db;
}
afterEach(async () => {
  await Promise.all(opened.map((db) => db.close()));
  // Emptied so that the next test's clean-up does not close these databases a second time.
  opened = [];
});

const coins = (db: Sql, uid: number) => db.prepare('SELECT coins FROM w WHERE uid = ?').pluck().get<number>(uid);

describe(`transactions (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('lands all of its writes or none, and named and positional parameters both bind', async () => {
    const db = await database();
    // Prepared outside the transaction, yet its runs belong to the transaction whose function
    // calls them; the rollback below depends on that.
    const move = db.prepare('UPDATE w SET coins = coins + @delta WHERE uid = @uid');
    await db.transaction(async () => {
      await move.run({ uid: 1, delta: -30 });
      await move.run({ uid: 2, delta: 30 });
    });
    await expect(
      db.transaction(async () => {
        // This update has already run when the error is thrown. Were it kept, user 1 would end at
        // 40 instead of the 70 left by the first transaction.
        await move.run({ uid: 1, delta: -30 });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect([await coins(db, 1), await coins(db, 2)]).toEqual([70, 30]);
    // Counts and booleans must come back as plain numbers on both databases: 2 rather than '2', 1
    // rather than true.
    expect(await db.prepare('SELECT count(*) AS n, 1 = 1 AS yes FROM w').get()).toEqual({ n: 2, yes: 1 });
  });

  it('rolls a failed inner transaction back to its savepoint alone', async () => {
    const db = await database();
    const set = db.prepare('UPDATE w SET coins = ? WHERE uid = ?');
    await db.transaction(async () => {
      await set.run(1, 1);
      // The inner rejection is caught inside the outer function, which therefore still commits:
      // user 1 keeps its 1, while user 2 returns to 0.
      await db.transaction(async () => {
        await set.run(2, 2);
        throw new Error('inner');
      }).catch(() => undefined);
    });
    expect([await coins(db, 1), await coins(db, 2)]).toEqual([1, 0]);
  });

  it('reads and writes from outside wait for an open transaction; a read-then-write never loses an update', async () => {
    const db = await database();
    const read = db.prepare('SELECT coins FROM w WHERE uid = 1').pluck();
    const write = db.prepare('UPDATE w SET coins = ? WHERE uid = 1');
    // Fifty of them at once, each reading the balance and writing it back plus one: serialised
    // (SQLite's write lock; PostgreSQL's serializable isolation, losers run again), none is lost.
    await Promise.all(
      Array.from({ length: 50 }, () =>
        db.transaction(async () => {
          const c = (await read.get<number>())!;
          // The pause holds the gap between read and write open. Without serialisation many of the
          // fifty would read 100 and write 101; with it the balance climbs one at a time to 150.
          await new Promise((r) => setTimeout(r, 1));
          await write.run(c + 1);
        }),
      ),
    );
    expect(await coins(db, 1)).toBe(150);
  });
});

describe.runIf(onPostgres)('PostgreSQL alone', () => {
  it('refuses a text holding a NUL, which its text cannot hold, before sending it', async () => {
    const db = await database();
    // The cast makes the parameter a text one. The error has to arrive as a rejected promise, not
    // as a throw from `get` itself.
    await expect(db.prepare('SELECT coins FROM w WHERE uid::text = ?').get('1\u0000')).rejects.toBeInstanceOf(UnstorableText);
  });

  it('carries a message on the channel from one connection pool to the listeners of another, and stops on unsubscribe', async () => {
    const url = await freshPgDatabase();
    // Two pools on one database stand for two processes, so the message has to travel through the
    // server.
    const a = pgSql(url);
    const b = pgSql(url);
    opened.push(a, b);
    const heard: string[] = [];
    const stop = await b.channel!.subscribe('notices', (m) => heard.push(m));
    await a.channel!.publish('notices', '{"uid":7}');
    await expect.poll(() => heard).toEqual(['{"uid":7}']);
    await stop();
    // a message on another channel, published after, comes after: by then 'late' would be in
    const probed: string[] = [];
    await b.channel!.subscribe('probe', (m) => probed.push(m));
    await a.channel!.publish('notices', 'late');
    await a.channel!.publish('probe', 'after');
    await expect.poll(() => probed).toEqual(['after']);
    expect(heard).toEqual(['{"uid":7}']);
  });

  it('listens again when its listening connection is lost', async () => {
    const url = await freshPgDatabase();
    const a = pgSql(url);
    const b = pgSql(url);
    opened.push(a, b);
    const heard: string[] = [];
    await b.channel!.subscribe('notices', (m) => heard.push(m));
    // `pg_stat_activity` shows an idle session's last statement, which picks out the listening
    // connection. The database name keeps other databases' listeners alive, and this query starts
    // with SELECT, so it does not match itself.
    const ended = await a.prepare("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'").all();
    // Proves that a connection was really cut; otherwise the poll below could pass without any
    // reconnecting.
    expect(ended).toHaveLength(1);
    // published again and again until the new connection hears it
    await expect
      .poll(async () => {
        // PostgreSQL does not keep a notification for a session that starts listening later, so a
        // single publish could be lost during the reconnect. Several may then arrive, hence a
        // check for more than zero.
        await a.channel!.publish('notices', 'again');
        return heard.length;
      }, { timeout: 10_000, interval: 200 })
      .toBeGreaterThan(0);
  });
});
