// Applies the numbered schema migrations in order, each inside its own transaction,
// and records them in schema_migrations so that a second run changes nothing.
import type { DB } from './db.ts';
import { migrations, type Migration } from './migrations/index.ts';

export function migrate(db: DB, list: readonly Migration[] = migrations, now = Date.now()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.version <= list[i - 1]!.version) {
      throw new Error(`migration ${list[i]!.version} is out of order`);
    }
  }
  const applied = new Map<number, string>(
    (db.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[])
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
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Math.floor(now / 1000));
    })();
    done.push(m.version);
  }
  return done;
}
