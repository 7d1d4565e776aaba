// Applies the numbered schema migrations in order, each inside its own transaction, and records
// them in schema_migrations so that a second run changes nothing.
//
// Migrations are numbered 1, 2, 3, … in the order they run; a new one takes the next number
// (migrations/index.ts). Databases made while the later migrations carried other numbers
// (100, 200, 300, 600, 800) are renumbered when they are opened, before anything is applied,
// so that they migrate on like any other.
import { openDatabase } from './db.ts';
import { migrations, type Migration } from './migrations/index.ts';
import { isPostgresUrl, type Sql } from './sql.ts';
import { sqliteSql } from './sqlite.ts';
import { pgSql, type PgOptions } from './pg.ts';

/** The numbers the later migrations were recorded under before they were numbered in order. */
const FORMER_NUMBERS: readonly { name: string; was: number; is: number }[] = [
  { name: 'recommendations', was: 100, is: 4 },
  { name: 'shelf-unlocks-comments', was: 200, is: 5 },
  { name: 'wallet-ledger', was: 300, is: 6 },
  { name: 'search', was: 600, is: 7 },
  { name: 'messages-feedback-versions', was: 800, is: 8 },
];

/** Rewrites the former numbers of a database's recorded migrations to their present ones. */
async function renumber(db: Sql): Promise<void> {
  const move = db.prepare('UPDATE schema_migrations SET version = ? WHERE version = ? AND name = ?');
  await db.transaction(async () => {
    for (const m of FORMER_NUMBERS) await move.run(m.is, m.was, m.name);
  });
}

/** Any number that no other lock of this database's users takes: the migrations' own. */
const MIGRATION_LOCK = 7_316_004;

/**
 * Applies the migrations `db` lacks and answers their numbers. The whole run holds a lock of its
 * own, so that instances starting together on one fresh database migrate it once between them.
 */
export async function migrate(db: Sql, list: readonly Migration[] = migrations, now = Date.now()): Promise<number[]> {
  return db.exclusive(MIGRATION_LOCK, () => apply(db, list, now));
}

async function apply(db: Sql, list: readonly Migration[], now: number): Promise<number[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.version <= list[i - 1]!.version) {
      throw new Error(`migration ${list[i]!.version} is out of order`);
    }
  }
  await renumber(db);
  const applied = new Map<number, string>(
    (await db.prepare('SELECT version, name FROM schema_migrations').all<{ version: number; name: string }>())
      .map((r) => [r.version, r.name]),
  );
  // A database that knows a migration under another name, or one this code does not
  // have, was made by other code: refuse rather than guess.
  for (const [version, name] of applied) {
    const known = list.find((m) => m.version === version);
    if (!known || known.name !== name) throw new Error(`database has unknown migration ${version} ${name}`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of list) {
    if (applied.has(m.version)) continue;
    const sql = db.dialect === 'pg' ? m.pg : m.sql;
    if (sql === undefined) throw new Error(`migration ${m.version} ${m.name} has no PostgreSQL form`);
    await db.transaction(async () => {
      await db.exec(sql);
      await record.run(m.version, m.name, Math.floor(now / 1000));
    });
    done.push(m.version);
  }
  return done;
}

/**
 * Opens the database at `location` (a file, ":memory:", or a postgres:// address), creating a
 * file when needed, and brings its schema up to date.
 */
export async function openMigratedDatabase(location: string, pg?: PgOptions): Promise<Sql> {
  const db = isPostgresUrl(location) ? pgSql(location, pg) : sqliteSql(openDatabase(location));
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
