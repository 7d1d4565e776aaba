// Test only: reads for the read workers that misbehave on purpose, loaded by a pool in
// read-pool.test.ts beside (or in place of) the lists' own reads.
import type { DB } from './db.ts';
import { listReads } from './lists.ts';

/** A read that keeps its worker busy with queries for `ms`. */
export function slowReads(db: DB) {
  const one = db.prepare('SELECT count(*) FROM comics');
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
export function failingLists(db: DB) {
  return {
    ...listReads(db),
    updates(): never {
      process.exit(1);
    },
    filter(): never {
      for (;;) one(db);
    },
    rank(): never {
      db.prepare('SELECT * FROM no_such_table').all();
      throw new Error('unreachable');
    },
  };
}

function one(db: DB): void {
  db.prepare('SELECT 1').get();
}
