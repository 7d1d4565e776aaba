// Opens the embedded database with the pragmas every connection needs.
import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type { DB };

export function openDatabase(file: string): DB {
  const memory = file === ':memory:' || file === '';
  if (!memory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(memory ? ':memory:' : file);
  // WAL lets the readers of one process go on while a write transaction runs;
  // it means nothing for an in-memory database.
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
