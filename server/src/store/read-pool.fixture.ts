// Test only: reads for the read workers that misbehave on purpose, loaded by a pool in
// read-pool.test.ts beside (or in place of) the lists' own reads.
import type { Sql } from './sql.ts';
import type { Database as DB } from 'better-sqlite3';
import { listReads } from './lists.ts';

/** A read that keeps its worker busy with queries for `ms`. */
export function slowReads(db: Sql) {
  // the raw connection: a query that holds the thread, as a slow read does
  const raw = (db as Sql & { raw: DB }).raw;
  const one = raw.prepare('SELECT count(*) FROM comics');
  return {
    spin(ms: number): number {
      const end = Date.now() + ms;
      let n = 0;
      while (Date.now() < end) n += one.get() ? 1 : 0;
      return n;
    },
  };
}

/** The lists with the updates killing their worker, the filter never ending and the ranking failing. */
export function failingLists(db: Sql) {
  const raw = (db as Sql & { raw: DB }).raw;
  return {
    ...listReads(db),
    updates(): never {
      process.exit(1);
    },
    filter(): never {
      for (;;) raw.prepare('SELECT 1').get();
    },
    async rank(): Promise<never> {
      await db.prepare('SELECT * FROM no_such_table').all();
      throw new Error('unreachable');
    },
  };
}
