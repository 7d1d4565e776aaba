// Test only: a store together with its raw database, for fixtures that lay out rows no endpoint
// writes and for checks on what was stored. The service reaches its database through the store
// functions alone; nothing outside tests imports this door.
//
// With TEST_STORE=pg (the service tests' PostgreSQL run) each store is a database of its own,
// copied from the migrated template that the run's setup made on TEST_PG_URL's server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openMigratedDatabase } from './migrate.ts';
import { createStore, type Store } from './index.ts';
import { isPostgresUrl, type Sql } from './sql.ts';
import { pgSql } from './pg.ts';
import pg from 'pg';

export type TestStore = Store & {
  /** The raw database under the store. */
  sql: Sql;
  /** Where it is: the file (":memory:") or the PostgreSQL address, for a service process to open. */
  location: string;
};

/** Whether the tests run on PostgreSQL. */
export const onPostgres = process.env.TEST_STORE === 'pg';

/** The migrated database every test database on PostgreSQL is copied from. */
export const PG_TEMPLATE = 'mh_template';
/** The same with the test apps' small seed in it. */
export const PG_SEEDED_TEMPLATE = 'mh_template_seeded';

let made = 0;

/** A fresh, migrated PostgreSQL database of its own: its address. */
export async function freshPgDatabase(template = PG_TEMPLATE): Promise<string> {
  const server = process.env.TEST_PG_URL;
  if (!server) throw new Error('TEST_STORE=pg needs TEST_PG_URL');
  const name = `t_${process.pid}_${Date.now().toString(36)}_${++made}`;
  const admin = new pg.Client(server);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Opens and migrates the database in `file` (a fresh in-memory one by default; a fresh
 * database of its own on PostgreSQL's run, copied from `template`), or opens the PostgreSQL
 * database `file` names.
 */
export async function openTestStore(file = ':memory:', template?: string): Promise<TestStore> {
  const location = onPostgres && file === ':memory:' ? await freshPgDatabase(template) : file;
  const sql = isPostgresUrl(location) ? pgSql(location, { max: 4 }) : await openMigratedDatabase(location);
  return Object.assign(createStore(sql), { sql, location });
}

/**
 * `count` stores on one database of the run's kind, as instances of the service share one: a
 * temporary file on SQLite, one database on PostgreSQL. `close` closes them and removes the file.
 */
export async function sharedTestStores(count = 2): Promise<{ stores: TestStore[]; close(): Promise<void> }> {
  const dir = onPostgres ? null : mkdtempSync(join(tmpdir(), 'mh-shared-'));
  const location = dir ? join(dir, 'shared.db') : await freshPgDatabase();
  const stores: TestStore[] = [];
  for (let i = 0; i < count; i++) stores.push(await openTestStore(location));
  return {
    stores,
    async close() {
      for (const s of stores) await s.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
