// Test only: a store together with its raw database, for fixtures that lay out rows no endpoint
// writes and for checks on what was stored. The service reaches its database through the store
// functions alone; nothing outside tests imports this door.
import type { DB } from './db.ts';
import { openMigratedDatabase } from './migrate.ts';
import { createStore, type Store } from './index.ts';

export type TestStore = Store & {
  /** The raw database under the store. */
  sql: DB;
};

/** Opens and migrates the database in `file` (a fresh in-memory one by default). */
export function openTestStore(file = ':memory:'): TestStore {
  const sql = openMigratedDatabase(file);
  return Object.assign(createStore(sql), { sql });
}
