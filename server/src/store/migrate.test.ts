// Migrations apply once, in order, each all or nothing, on SQLite and on PostgreSQL alike, and
// give both the same schema; databases made under the former numbering open and migrate like any
// other.
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { sqliteSql } from './sqlite.ts';
import { pgSql } from './pg.ts';
import { freshPgDatabase, onPostgres } from './testing.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Sql } from './sql.ts';

/**
 * Each call with ':memory:' opens a separate database that is gone once closed, so tests that
 * reopen a database pass a file path instead.
 */
const sqliteAt = (file: string) => sqliteSql(openDatabase(file));

/**
 * Reads SQLite's own catalogue, so it works on SQLite alone. It compares the CREATE text itself,
 * and ordering by name makes two databases equal even when their objects were created in a
 * different order. The filter drops what SQLite adds by itself, such as automatic indexes.
 */
const schema = (db: Sql) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();

/**
 * Tells apart two databases asked for within the same millisecond, when process id and time would
 * give the same name.
 */
let made = 0;

/** The address of a new, empty database on the PostgreSQL run's server. */
async function emptyPgDatabase(): Promise<string> {
  const server = process.env.TEST_PG_URL!;
  // The name goes into the statement as text, because CREATE DATABASE takes no bound parameters.
  // Lowercase letters, digits and underscores need no quoting, and PostgreSQL's folding of
  // unquoted names to lower case leaves them as they are, so the name in the address matches.
  const name = `m_${process.pid}_${Date.now().toString(36)}_${++made}`;
  const admin = new pg.Client(server);
  await admin.connect();
  try {
    // template0 leaves out anything added to template1, the default template, so the new database
    // really is empty. Copying template1 would also fail while another session is connected to it.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  // Replaces the database name alone; user, host, port and query options stay those of the run's
  // server.
  url.pathname = `/${name}`;
  return url.toString();
}

/** An empty database of the run's kind: nothing migrated yet. */
async function emptyDatabase(): Promise<Sql> {
  return onPostgres ? pgSql(await emptyPgDatabase(), { max: 2 }) : sqliteAt(':memory:');
}

/** A database of the run's kind with every migration applied. */
async function migratedDatabase(): Promise<Sql> {
  // This branch calls no migrate: the tests that use it need freshPgDatabase to give the address
  // of a database already migrated. The SQLite branch applies the migrations itself.
  if (onPostgres) return pgSql(await freshPgDatabase(), { max: 2 });
  const db = sqliteAt(':memory:');
  await migrate(db);
  return db;
}

describe('migrate', () => {
  // Needs a real file, since the second run has to find what the first one wrote. The journal mode
  // is stored in the database file, but foreign key enforcement belongs to a connection and must
  // be switched on at every opening, so both are read again after reopening.
  it.skipIf(onPostgres)('applies every migration once; a second run on the same file changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mh-db-'));
    try {
      const file = join(dir, 'x.db');
      const db = sqliteAt(file);
      expect(await migrate(db)).toEqual(migrations.map((m) => m.version));
      const before = await schema(db);
      await db.close();
      const again = sqliteAt(file);
      expect(again.raw.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.raw.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(await migrate(again)).toEqual([]);
      expect(await schema(again)).toEqual(before);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls a failing migration back whole and leaves it unrecorded', async () => {
    const db = await emptyDatabase();
    try {
      // The second migration starts with a valid statement and then breaks. Table b must be gone
      // afterwards, which shows that the statements of one migration stand or fall together.
      const list = [
        { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER);', pg: 'CREATE TABLE a (x BIGINT);' },
        { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE broken (;', pg: 'CREATE TABLE b (x BIGINT); CREATE TABLE broken (;' },
      ];
      await expect(migrate(db, list)).rejects.toThrow();
      // Tells whether a table exists by trying to read it, which works on both databases without
      // touching their different catalogues. A failed query becomes false instead of failing the
      // test.
      const has = (table: string) => db.exec(`SELECT x FROM ${table}`).then(() => true, () => false);
      expect([await has('a'), await has('b')]).toEqual([true, false]);
      // Version 1 stays recorded and table a stays in place, so each migration commits separately:
      // a failure undoes the one that failed and not those before it.
      expect(await db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    } finally {
      await db.close();
    }
  });

  it.runIf(onPostgres)('two instances starting together on a fresh database migrate it once between them', async () => {
    const url = await emptyPgDatabase();
    const [a, b] = [pgSql(url, { max: 2 }), pgSql(url, { max: 2 })];
    try {
      const runs = await Promise.all([migrate(a), migrate(b)]);
      // Either instance may get there first, so the two counts are sorted before comparing. One
      // run must apply the whole list and the other nothing; a split between them would fail here
      // too.
      expect(runs.map((r) => r.length).sort()).toEqual([0, migrations.length]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuses a database that knows migrations this code does not', async () => {
    const db = await emptyDatabase();
    try {
      await migrate(db, [{ version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER);', pg: 'CREATE TABLE a (x BIGINT);' }]);
      // The database has recorded version 1 as 'one'. The same number under another name counts as
      // unknown, so renaming a migration that has been applied somewhere makes such databases
      // refuse to migrate.
      await expect(migrate(db, [{ version: 1, name: 'renamed', sql: '', pg: '' }])).rejects.toThrow(/unknown migration/);
      // This list does contain the recorded migration, so only the descending versions, 2 before
      // 1, are left to refuse.
      await expect(migrate(db, [{ version: 2, name: 'b', sql: '', pg: '' }, { version: 1, name: 'one', sql: '', pg: '' }])).rejects.toThrow(/out of order/);
    } finally {
      await db.close();
    }
  });

  it('migrates an empty database once; the schema enforces keys, checks and the chapter numbering', async () => {
    const db = await emptyDatabase();
    try {
      expect(await migrate(db)).toEqual(migrations.map((m) => m.version));
      expect(await migrate(db)).toEqual([]);
      const ins = (sql: string) => db.prepare(sql).run();
      const comic = (author: number, type: string) =>
        `INSERT INTO comics (bid, bookname, author_uid, cover_1_1, cover_7_9, cover_10_4_3, cover_10_5_6, reading_type, created_at) VALUES (1, 'x', ${author}, 'a', 'b', 'c', 'd', '${type}', 0)`;
      // No user exists yet, so author 999 fails the foreign key. The patterns here and below take
      // both spellings, because SQLite and PostgreSQL word their constraint errors differently.
      await expect(ins(comic(999, '1'))).rejects.toThrow(/FOREIGN KEY|foreign key/);
      await ins("INSERT INTO users (uid, nick, created_at) VALUES (1, 'n', 0)");
      // User 1 exists by now, so the reading type is the only thing left to refuse. The refused
      // row leaves nothing behind, and the next insert can use bid 1 again.
      await expect(ins(comic(1, '6'))).rejects.toThrow(/CHECK|check constraint/);
      await ins(comic(1, '1'));
      await expect(ins("INSERT INTO chapters (bid, chaptername, sortid, published_at) VALUES (1, 'c', 1500, 0)")).rejects.toThrow(/CHECK|check constraint/);

      // the checks written differently on the two databases
      const topic = (images: string) => `INSERT INTO discuss_topics (uid, title, describe, images, time, max_time) VALUES (1, 't', 'd', ${images}, 0, 0)`;
      const upload = (path: string) => `INSERT INTO uploads (uid, kind, path, mime, bytes, sha256, created_at) VALUES (1, 'avatar', '${path}', 'image/png', 1, '${'a'.repeat(64)}', 0)`;
      // The type doubles as the position, so the accepted rows of type 1 and type 2 do not land on
      // the same position of slot 's'.
      const slot = (type: number, page: string) => `INSERT INTO slot_items (code, position, bid, type, jump_page) VALUES ('s', ${type}, 1, ${type}, '${page}')`;
      await ins("INSERT INTO recommendation_slots (code, name) VALUES ('s', 'S')");
      // Each pair is a statement and whether the database must take it. Images may be NULL or a
      // JSON array, but not an empty one, one of ten entries or an object. The path
      // 'other/upload/a.png' contains the right folder without starting with it, so it catches a
      // pattern that is not tied to the beginning.
      const cases: [string, boolean][] = [
        [topic("'[\"a.png\"]'"), true],
        [topic('NULL'), true],
        [topic("'not json'"), false],
        [topic("'[]'"), false],
        [topic(`'${JSON.stringify(Array(10).fill('a.png'))}'`), false],
        [topic("'{\"a\": 1}'"), false],
        [upload('upload/a.png'), true],
        [upload('other/upload/a.png'), false],
        [slot(1, ''), true],
        [slot(2, ''), false],
        [slot(2, 'page'), true],
      ];
      for (const [sql, accepted] of cases) {
        // Only a failed CHECK counts as refused. Another error, such as a foreign key failure,
        // comes out as its own message, so a case cannot pass for the wrong reason.
        const outcome = await ins(sql).then(() => 'accepted', (e: Error) => (/CHECK|check constraint/.test(e.message) ? 'refused' : e.message));
        // The statement stands on both sides so that a failure shows which case it was.
        expect([sql, outcome]).toEqual([sql, accepted ? 'accepted' : 'refused']);
      }
    } finally {
      await db.close();
    }
  });

  it('an insert without an id (or with null) never takes one given before', async () => {
    const db = await migratedDatabase();
    try {
      const user = db.prepare("INSERT INTO users (uid, nick, created_at) VALUES (?, 'n', 0) RETURNING uid").pluck();
      const next = db.prepare("INSERT INTO users (nick, created_at) VALUES ('n', 0) RETURNING uid").pluck();
      // The next id follows the highest one so far, not the last one given: after 50 comes 51,
      // then an explicit 10 is stored as 10, and the next is 52, not 11. An explicit null is
      // treated like a missing id and gets 53.
      expect(await user.get(50)).toBe(50);
      expect(await next.get()).toBe(51);
      expect(await user.get(10)).toBe(10);
      expect(await next.get()).toBe(52);
      expect(await user.get(null)).toBe(53);
      // the same for a table of a later migration, inside a transaction
      await db.prepare("INSERT INTO discuss_topics (id, uid, title, describe, time, max_time) VALUES (7, 50, 't', 'd', 0, 0)").run();
      const topic = await db.transaction(() => db.prepare("INSERT INTO discuss_topics (uid, title, describe, time, max_time) VALUES (50, 't', 'd', 0, 0) RETURNING id").pluck().get());
      expect(topic).toBe(8);
    } finally {
      await db.close();
    }
  });

  it('the triggers keep the order keys, counters and marks', async () => {
    const db = await migratedDatabase();
    try {
      const run = (sql: string) => db.exec(sql);
      const one = (sql: string) => db.prepare(sql).get<Record<string, unknown>>();
      await run(`INSERT INTO users (uid, nick, created_at) VALUES (1, 'a', 0), (2, 'b', 0);
        INSERT INTO comics (bid, bookname, author_uid, cover_1_1, cover_7_9, cover_10_4_3, cover_10_5_6, reading_type, created_at, last_post) VALUES (1, 'x', 1, 'a', 'b', 'c', 'd', '1', 0, 5);
        INSERT INTO comic_tags (bid, code, position) VALUES (1, 'good', 1);
        INSERT INTO gifts (gid, gname, price, fan, imgpath, position) VALUES (1, 'g', 10, 1, 'p', 1);
        INSERT INTO comic_grams (gram, last_post, bid) VALUES ('x', 5, 1);
        INSERT INTO discuss_topics (id, uid, title, describe, time, max_time) VALUES (1, 1, 't', 'd', 10, 10);`);
      // Reads all the comic's counters and marks at once, so each step also shows that its change
      // left the others alone.
      const comic = "SELECT fav_count AS favs, comment_count AS comments, gift_coins AS gifts, next_at, search_stale AS stale FROM comics WHERE bid = 1";
      const tag = "SELECT last_post, published FROM comic_tags WHERE bid = 1";
      const topic = "SELECT participate, max_time FROM discuss_topics WHERE id = 1";
      // Clears both marks before a change, so that what the check then finds was set by that
      // change and not left over from an earlier step.
      const settle = 'UPDATE comics SET next_at = NULL, search_stale = 0';
      // Each step is a change, a query and the row expected from it. The steps build on each
      // other, so their order matters. Favourites, for example, count only shelf rows with favtype
      // 1: two rows of which one qualifies give 1, switching the other gives 2, and deleting one
      // gives 1 again. Gift coins are a sum that follows updates, from 30 to 20.
      const steps: [string, string, Record<string, unknown>][] = [
        ['', tag, { last_post: 5, published: 1 }],
        [`${settle}; INSERT INTO shelf (uid, bid, favtype) VALUES (2, 1, 1), (1, 1, 0)`, comic, { favs: 1, comments: 0, gifts: 0, next_at: null, stale: 0 }],
        ['UPDATE shelf SET favtype = 1 WHERE uid = 1', comic, { favs: 2, comments: 0, gifts: 0, next_at: null, stale: 0 }],
        ['DELETE FROM shelf WHERE uid = 2', comic, { favs: 1, comments: 0, gifts: 0, next_at: null, stale: 0 }],
        ["INSERT INTO comic_comments (target_id, uid, msg, pubtime) VALUES (1, 2, 'm', 0), (1, 1, 'n', 0)", comic, { favs: 1, comments: 2, gifts: 0, next_at: null, stale: 0 }],
        ['DELETE FROM comic_comments WHERE uid = 1', comic, { favs: 1, comments: 1, gifts: 0, next_at: null, stale: 0 }],
        ['INSERT INTO gift_sends (uid, bid, gid, num, coins, fan_total, created_at) VALUES (2, 1, 1, 3, 30, 3, 0)', comic, { favs: 1, comments: 1, gifts: 30, next_at: null, stale: 0 }],
        ['UPDATE gift_sends SET coins = 20', comic, { favs: 1, comments: 1, gifts: 20, next_at: null, stale: 0 }],
        ["INSERT INTO chapters (cid, bid, chaptername, sortid, published_at) VALUES (1, 1, 'c', 1000, 0)", comic, { favs: 1, comments: 1, gifts: 20, next_at: 0, stale: 0 }],
        [`${settle}; UPDATE chapters SET chaptername = 'd'`, comic, { favs: 1, comments: 1, gifts: 20, next_at: 0, stale: 0 }],
        [`${settle}; UPDATE users SET nick = 'z' WHERE uid = 1`, comic, { favs: 1, comments: 1, gifts: 20, next_at: null, stale: 1 }],
        [`${settle}; UPDATE comics SET last_post = 9`, 'SELECT t.last_post AS tag, g.last_post AS gram FROM comic_tags t, comic_grams g', { tag: 9, gram: 9 }],
        ['UPDATE comics SET published = 0', tag, { last_post: 9, published: 0 }],
        ["INSERT INTO participations (discuss_id, uid, describe, time) VALUES (1, 2, 'p', 20), (1, 2, 'q', 15)", topic, { participate: 2, max_time: 20 }],
        ['DELETE FROM participations WHERE time = 15', topic, { participate: 1, max_time: 20 }],
        ['INSERT INTO thumbs (participate_id, uid, time) SELECT id, 1, 0 FROM participations', 'SELECT thumbs FROM participations', { thumbs: 1 }],
        ['DELETE FROM thumbs', 'SELECT thumbs FROM participations', { thumbs: 0 }],
      ];
      for (const [change, check, expected] of steps) {
        // The first step has no change: it checks that the tag row took last_post 5 and published
        // 1 from its comic when it was inserted.
        if (change) await run(change);
        expect([change, await one(check)]).toEqual([change, expected]);
      }

      // a message takes its place among its recipient's in time order, also one dated earlier
      // and several in one statement
      await run(`INSERT INTO messages (to_uid, action, target, add_time) VALUES (2, 'comment', 1, 10), (2, 'comment', 2, 30);
        INSERT INTO messages (to_uid, action, target, add_time) VALUES (2, 'comment', 3, 20), (1, 'comment', 4, 5), (2, 'comment', 5, 15), (2, 'comment', 6, 5);`);
      // By time, user 2's messages are target 6 at 5, 1 at 10, 5 at 15, 3 at 20 and 2 at 30, which
      // take places 1 to 5. Target 4 belongs to user 1 and must not use up a place here.
      expect(await db.prepare('SELECT target, seq FROM messages WHERE to_uid = 2 ORDER BY seq').all()).toEqual(
        [6, 1, 5, 3, 2].map((target, i) => ({ target, seq: i + 1 })));

      // Puts a row into the search index by hand, so that the deletion below has something to
      // remove. The key is the rowid on SQLite and the column bid on PostgreSQL.
      await run(db.dialect === 'pg' ? "INSERT INTO comic_search (bid, body) VALUES (1, 'x')" : "INSERT INTO comic_search (rowid, body) VALUES (1, 'x')");
      await run('DELETE FROM comics WHERE bid = 1');
      // Deleting a comic must clear its search rows as well. SQLite's virtual tables cannot
      // declare foreign keys, so no cascade reaches them there and a trigger has to do it.
      expect(await one('SELECT (SELECT count(*) FROM comic_search) AS search, (SELECT count(*) FROM comic_grams) AS grams')).toEqual({ search: 0, grams: 0 });
    } finally {
      await db.close();
    }
  });

  // Tables, columns, keys and indexes after every migration, in terms both databases share. The
  // search index's own key is SQLite's rowid there and the column bid here; its trigram index
  // exists on PostgreSQL alone (the embedded database's index is the virtual table itself).
  interface Shape {
    columns: Record<string, string[]>;
    /** Each table's count of CHECK constraints. */
    checks: Record<string, number>;
    /**
     * Primary keys and full unique indexes as 'table(columns)', without names, because the two
     * databases name the indexes behind constraints differently.
     */
    keys: string[];
    foreignKeys: string[];
    /**
     * Indexes made by a statement of their own, with name, columns and DESC marks. A partial index
     * is marked only by ' WHERE', so a difference in its condition goes unnoticed.
     */
    indexes: string[];
  }

  /** SQLite's declared types as PostgreSQL's (an FTS column has none; case-insensitive text is citext there). */
  const TYPES: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', REAL: 'double precision', '': 'text', int8: 'bigint', float8: 'double precision', citext: 'text' };

  const column = (name: string, type: string, notNull: boolean, dflt: string | null) =>
    `${name} ${type}${notNull ? ' not null' : ''}${dflt === null ? '' : ` default ${dflt}`}`;

  async function sqliteShape(db: Sql): Promise<Shape> {
    const master = await db.prepare("SELECT type, name, tbl_name AS tbl, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all<{ type: string; name: string; tbl: string; sql: string | null }>();
    const virtual = master.filter((m) => m.sql?.startsWith('CREATE VIRTUAL TABLE')).map((m) => m.name);
    // A full-text table keeps its data in further tables named after it with an underscore and a
    // suffix. They have no counterpart on PostgreSQL and are left out, while the virtual table
    // itself stays in.
    const tables = master.filter((m) => m.type === 'table' && m.name !== 'schema_migrations' && !virtual.some((v) => m.name.startsWith(`${v}_`)));
    const shape: Shape = { columns: {}, checks: {}, keys: [], foreignKeys: [], indexes: [] };
    for (const { name: t, sql } of tables) {
      const checks = (sql ?? '').match(/\bCHECK\s*\(/g)?.length ?? 0;
      if (checks) shape.checks[t] = checks;
      const cols = await db.prepare('SELECT name, type, "notnull" AS nn, pk, dflt_value AS dflt FROM pragma_table_info(?) ORDER BY cid').all<{ name: string; type: string; nn: number; pk: number; dflt: string | null }>(t);
      // SQLite does not report a primary key column as NOT NULL unless it was declared so, whereas
      // PostgreSQL makes every key column NOT NULL. Counting key columns as NOT NULL evens that
      // out.
      shape.columns[t] = cols.map((c) => column(c.name, TYPES[c.type] ?? c.type, !!(c.nn || c.pk), c.dflt));
      if (virtual.includes(t)) {
        shape.columns[t] = ['bid bigint not null', ...shape.columns[t]!.map((c) => `${c} not null`)];
        shape.keys.push(`${t}(bid)`);
      }
      const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
      if (pk.length) shape.keys.push(`${t}(${pk.join(', ')})`);
      for (const ix of await db.prepare('SELECT name, "unique" AS u, origin, partial FROM pragma_index_list(?)').all<{ name: string; u: number; origin: string; partial: number }>(t)) {
        // The condition key = 1 drops the columns SQLite appends to an index by itself, such as
        // the rowid.
        const info = await db.prepare('SELECT name, "desc" AS d FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno').all<{ name: string; d: number }>(ix.name);
        const cols = info.map((c) => `${c.name}${c.d ? ' DESC' : ''}`).join(', ');
        // Primary keys were added above and would appear twice without the origin test. A unique
        // index made by CREATE INDEX goes into both keys and indexes, as it does in pgShape.
        if (ix.u && !ix.partial && ix.origin !== 'pk') shape.keys.push(`${t}(${cols})`);
        if (ix.origin === 'c') shape.indexes.push(`${ix.name} ON ${t}(${cols})${ix.partial ? ' WHERE' : ''}`);
      }
      const fks = await db.prepare('SELECT id, "table" AS ref, "from" AS f, "to" AS c, on_delete AS d FROM pragma_foreign_key_list(?) ORDER BY id, seq').all<{ id: number; ref: string; f: string; c: string; d: string }>(t);
      for (const id of new Set(fks.map((k) => k.id))) {
        const k = fks.filter((x) => x.id === id);
        // PostgreSQL leaves the default NO ACTION out of its constraint text, so it is left out
        // here too.
        const del = k[0]!.d === 'NO ACTION' ? '' : ` ON DELETE ${k[0]!.d}`;
        shape.foreignKeys.push(`${t}: FOREIGN KEY (${k.map((x) => x.f).join(', ')}) REFERENCES ${k[0]!.ref}(${k.map((x) => x.c).join(', ')})${del}`);
      }
    }
    return shape;
  }

  async function pgShape(db: Sql): Promise<Shape> {
    const shape: Shape = { columns: {}, checks: {}, keys: [], foreignKeys: [], indexes: [] };
    const cols = await db.prepare(`SELECT c.table_name AS t, c.column_name AS name, c.udt_name AS type, c.is_nullable AS nullable, c.column_default AS dflt
      FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
      WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.table_name <> 'schema_migrations'
      ORDER BY c.table_name, c.ordinal_position`).all<{ t: string; name: string; type: string; nullable: string; dflt: string | null }>();
    // PostgreSQL adds a cast to text defaults, as in 'a'::text; cutting it off leaves 'a', the
    // form SQLite reports.
    for (const c of cols) (shape.columns[c.t] ??= []).push(column(c.name, TYPES[c.type] ?? c.type, c.nullable === 'NO', c.dflt?.replace(/::[a-z ]+$/, '') ?? null));
    // The column positions k.n count from 1 and indoption from 0, hence the minus one; the lowest
    // bit of an option marks DESC. An expression in an index has no matching attribute and would
    // be missing from cols.
    const indexes = await db.prepare(`SELECT ic.relname AS name, tc.relname AS t, x.indisunique AS u, x.indpred IS NOT NULL AS partial,
        EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid) AS constraint,
        (SELECT string_agg(a.attname || CASE WHEN x.indoption[k.n - 1] & 1 = 1 THEN ' DESC' ELSE '' END, ', ' ORDER BY k.n)
           FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = tc.oid AND a.attnum = k.attnum) AS cols
      FROM pg_index x JOIN pg_class ic ON ic.oid = x.indexrelid JOIN pg_class tc ON tc.oid = x.indrelid
      JOIN pg_namespace ns ON ns.oid = tc.relnamespace
      WHERE ns.nspname = 'public' AND tc.relname <> 'schema_migrations'`).all<{ name: string; t: string; u: number; partial: number; constraint: number; cols: string }>();
    for (const ix of indexes) {
      // PostgreSQL backs a primary key with a unique index too, so primary keys arrive here
      // without a step of their own.
      if (ix.u && !ix.partial) shape.keys.push(`${ix.t}(${ix.cols})`);
      if (!ix.constraint && ix.name !== 'comic_search_trigrams') shape.indexes.push(`${ix.name} ON ${ix.t}(${ix.cols})${ix.partial ? ' WHERE' : ''}`);
    }
    const fks = await db.prepare(`SELECT conrelid::regclass::text AS t, pg_get_constraintdef(oid) AS def FROM pg_constraint
      WHERE contype = 'f' AND connamespace = 'public'::regnamespace`).all<{ t: string; def: string }>();
    shape.foreignKeys = fks.map((k) => `${k.t}: ${k.def}`);
    // Only the number of checks per table is compared, not their conditions; the accepted and
    // refused inserts in the test above cover some of those. Unlike the other queries on tables
    // and indexes, this one does not leave out schema_migrations, so a check added there would
    // show up as a difference.
    const checks = await db.prepare(`SELECT conrelid::regclass::text AS t, count(*) AS n FROM pg_constraint
      WHERE contype = 'c' AND connamespace = 'public'::regnamespace GROUP BY conrelid`).all<{ t: string; n: number }>();
    for (const c of checks) shape.checks[c.t] = c.n;
    return shape;
  }

  // The catalogues return keys and indexes in no common order, so those lists are sorted. Columns
  // are not: their order within a table is part of what must match.
  const sorted = (s: Shape): Shape => ({ columns: s.columns, checks: s.checks, keys: [...s.keys].sort(), foreignKeys: [...s.foreignKeys].sort(), indexes: [...s.indexes].sort() });

  it.runIf(onPostgres)('gives PostgreSQL the tables, columns, checks, keys and indexes it gives SQLite', async () => {
    const lite = sqliteAt(':memory:');
    const db = await migratedDatabase();
    try {
      await migrate(lite);
      const [want, got] = [sorted(await sqliteShape(lite)), sorted(await pgShape(db))];
      // Comparing the table names first makes a missing table show as a short difference instead
      // of one buried in the whole shape.
      expect(Object.keys(got.columns).sort()).toEqual(Object.keys(want.columns).sort());
      expect(got).toEqual(want);
    } finally {
      await Promise.all([lite.close(), db.close()]);
    }
  });

  it.runIf(onPostgres)('every identity column moves its sequence past the ids given to it', async () => {
    const db = await migratedDatabase();
    try {
      const rows = await db.prepare(`SELECT c.table_name AS t, c.column_name AS col,
          (SELECT encode(g.tgargs, 'escape') FROM pg_trigger g
            WHERE g.tgrelid = c.table_name::regclass AND g.tgfoid = 'keep_identity_ahead'::regproc) AS arg
        FROM information_schema.columns c WHERE c.table_schema = 'public' AND c.is_identity = 'YES'`).all<{ t: string; col: string; arg: string | null }>();
      // The filter below would also be satisfied by an empty result, so this makes sure the query
      // found the identity columns at all.
      expect(rows.length).toBeGreaterThan(20);
      // PostgreSQL stores trigger arguments with a zero byte after each, which the escape encoding
      // writes as \000, so a trigger given uid reads uid\000. A table without the trigger gives
      // null and stays in the list, which then names it.
      expect(rows.filter((r) => r.arg !== `${r.col}\\000`)).toEqual([]);
    } finally {
      await db.close();
    }
  });

  // What a database made under the former numbering records: the migrations it had by then,
  // the later ones under 100, 200, 300, 600 and 800, in the order they were added over time.
  const former: Record<string, number> = { recommendations: 100, 'shelf-unlocks-comments': 200, 'wallet-ledger': 300, search: 600, 'messages-feedback-versions': 800 };
  it.skipIf(onPostgres).each([
    ['as last shipped', ['accounts', 'catalogue', 'seed_art', 'shelf-unlocks-comments', 'recommendations', 'search', 'messages-feedback-versions', 'wallet-ledger'], [9, 10, 11, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    ['before the home slots, the wallet, the search and the messages', ['accounts', 'catalogue', 'seed_art', 'shelf-unlocks-comments'], [4, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    ['before the wallet', ['accounts', 'catalogue', 'seed_art', 'shelf-unlocks-comments', 'recommendations', 'search', 'messages-feedback-versions'], [6, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
  ])('a database made under the former numbering, %s, is renumbered and migrates on with its rows', async (_, had, applies) => {
    const dir = mkdtempSync(join(tmpdir(), 'mh-db-'));
    try {
      const file = join(dir, 'old.db');
      const old = sqliteAt(file);
      await migrate(old, []); // the record table alone
      for (const name of had) {
        const m = migrations.find((x) => x.name === name)!;
        // Runs the migration's statements directly instead of through migrate, so that the record
        // can be written by hand under the former number.
        await old.exec(m.sql);
        // The wallet-ledger migration is recorded as 300, for example, while a name without a
        // former number keeps its present version.
        await old.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 0)').run(former[name] ?? m.version, name);
      }
      await old.prepare("INSERT INTO users (uid, nick, created_at) VALUES (7, 'kept', 0)").run();
      await old.close();

      const db = sqliteAt(file);
      // Renumbering does not count as applying: with wallet-ledger recorded as 300, version 6 is
      // missing from the first list, and without it 6 appears in the third. There the versions 7
      // and 8 are already in place, so migrate has to fill gaps and not merely continue after the
      // highest number.
      expect(await migrate(db)).toEqual(applies);
      expect(await db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })));
      expect(await db.prepare('SELECT nick FROM users WHERE uid = 7').get()).toEqual({ nick: 'kept' });
      const fresh = sqliteAt(':memory:');
      await migrate(fresh);
      // The schema must match a new database's down to the CREATE text, although the migrations
      // ran in another order.
      expect(await schema(db)).toEqual(await schema(fresh));
      expect(await migrate(db)).toEqual([]);
      await db.close();
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
