// A read worker's thread: one read-only connection to the database file, the areas' reads
// prepared on it once, and each message from the pool answered with the read's rows or the
// query's error. See read-pool.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { AreaSource } from './read-pool.ts';
import type { Sql } from './sql.ts';
import { sqliteSql } from './sqlite.ts';

type Reads = Record<string, (...args: unknown[]) => unknown>;

const { file, areas } = workerData as { file: string; areas: Record<string, AreaSource> };
const raw = new Database(file, { readonly: true, fileMustExist: true });
raw.pragma('busy_timeout = 5000');
const db = sqliteSql(raw);
const served: Record<string, Reads> = {};
for (const [name, [module, exportName]] of Object.entries(areas)) {
  const make = (await import(module))[exportName] as (db: Sql) => Reads;
  served[name] = make(db);
}

parentPort!.on('message', async ({ id, area, op, args }: { id: number; area: string; op: string; args: unknown[] }) => {
  try {
    const fn = served[area]?.[op];
    if (!fn) throw new Error(`no read ${area}.${op}`);
    parentPort!.postMessage({ id, value: await fn(...args) });
  } catch (e) {
    parentPort!.postMessage({ id, error: `the read ${area}.${op} failed: ${e instanceof Error ? e.message : String(e)}` });
  }
});
parentPort!.postMessage({ ready: true });
