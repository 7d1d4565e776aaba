// The store's database face over an embedded SQLite file (better-sqlite3). Statements run at
// once on the calling thread; what makes it asynchronous is the transaction, which may await
// between its statements: while one is open, every statement from outside it waits for the
// connection, so nothing outside can land in the middle of it or read what it has not committed.
// BEGIN IMMEDIATE takes the file's write lock at once, so two processes on one file queue
// rather than fail.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database as DB, Statement as Prepared } from 'better-sqlite3';
import type { Sql, Statement } from './sql.ts';

interface Tx {
  depth: number;
}

export function sqliteSql(db: DB): Sql & { raw: DB } {
  const inside = new AsyncLocalStorage<Tx>();
  /** Settles when the connection is free again; null while it is. */
  let busy: Promise<void> | null = null;

  /** Waits until no transaction holds the connection, unless the caller is inside it. */
  async function turn(): Promise<void> {
    if (inside.getStore()) return;
    while (busy) await busy;
  }

  const wrap = (st: Prepared): Statement => ({
    async get<T>(...params: unknown[]) {
      if (busy) await turn();
      return st.get(...params) as T | undefined;
    },
    async all<T>(...params: unknown[]) {
      if (busy) await turn();
      return st.all(...params) as T[];
    },
    async run(...params: unknown[]) {
      if (busy) await turn();
      return { changes: st.run(...params).changes };
    },
    pluck() {
      return wrap(st.pluck());
    },
  });

  return {
    dialect: 'sqlite',
    raw: db,
    channel: null,
    prepare(sql) {
      return wrap(db.prepare(sql));
    },
    async exec(sql) {
      if (busy) await turn();
      db.exec(sql);
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const tx = inside.getStore();
      if (tx) {
        const name = `sp${++tx.depth}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const value = await fn();
          db.exec(`RELEASE ${name}`);
          return value;
        } catch (e) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw e;
        } finally {
          tx.depth--;
        }
      }
      while (busy) await busy;
      let free!: () => void;
      busy = new Promise((resolve) => (free = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const value = await inside.run({ depth: 0 }, fn);
          db.exec('COMMIT');
          return value;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      } finally {
        busy = null;
        free();
      }
    },
    exclusive(_key, fn) {
      return fn();
    },
    async close() {
      while (busy) await busy;
      if (db.open) db.close();
    },
  };
}
