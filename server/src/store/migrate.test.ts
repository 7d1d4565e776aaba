// Migrations apply once, in order, each all or nothing; databases made under the former
// numbering open and migrate like any other.
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const schema = (db: ReturnType<typeof openDatabase>) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();

describe('migrate', () => {
  it('applies every migration once; a second run on the same file changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mh-db-'));
    try {
      const file = join(dir, 'x.db');
      const db = openDatabase(file);
      expect(migrate(db)).toEqual(migrations.map((m) => m.version));
      const before = schema(db);
      db.close();
      const again = openDatabase(file);
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(migrate(again)).toEqual([]);
      expect(schema(again)).toEqual(before);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls a failing migration back whole and leaves it unrecorded', () => {
    const db = openDatabase(':memory:');
    const list = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE broken (;' },
    ];
    expect(() => migrate(db, list)).toThrow();
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    expect(tables).toContain('a');
    expect(tables).not.toContain('b');
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
  });

  it('refuses a database that knows migrations this code does not', () => {
    const db = openDatabase(':memory:');
    migrate(db, [{ version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER);' }]);
    expect(() => migrate(db, [{ version: 1, name: 'renamed', sql: '' }])).toThrow(/unknown migration/);
    expect(() => migrate(db, [{ version: 2, name: 'b', sql: '' }, { version: 1, name: 'one', sql: '' }])).toThrow(/out of order/);
  });

  it('the schema enforces keys and the chapter numbering', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const ins = (sql: string) => () => db.prepare(sql).run();
    expect(ins("INSERT INTO comics (bid, bookname, author_uid, cover_1_1, cover_7_9, cover_10_4_3, cover_10_5_6, reading_type, created_at) VALUES (1, 'x', 999, 'a', 'b', 'c', 'd', '1', 0)")).toThrow(/FOREIGN KEY/);
    db.prepare("INSERT INTO users (uid, nick, created_at) VALUES (1, 'n', 0)").run();
    expect(ins("INSERT INTO comics (bid, bookname, author_uid, cover_1_1, cover_7_9, cover_10_4_3, cover_10_5_6, reading_type, created_at) VALUES (1, 'x', 1, 'a', 'b', 'c', 'd', '6', 0)")).toThrow(/CHECK/);
    db.prepare("INSERT INTO comics (bid, bookname, author_uid, cover_1_1, cover_7_9, cover_10_4_3, cover_10_5_6, reading_type, created_at) VALUES (1, 'x', 1, 'a', 'b', 'c', 'd', '1', 0)").run();
    expect(ins("INSERT INTO chapters (bid, chaptername, sortid, published_at) VALUES (1, 'c', 1500, 0)")).toThrow(/CHECK/);
  });

  // What a database made under the former numbering records: the migrations it had by then,
  // the later ones under 100, 200, 300, 600 and 800, in the order they were added over time.
  const former: Record<string, number> = { recommendations: 100, 'shelf-unlocks-comments': 200, 'wallet-ledger': 300, search: 600, 'messages-feedback-versions': 800 };
  it.each([
    ['as last shipped', ['accounts', 'catalogue', 'seed_art', 'shelf-unlocks-comments', 'recommendations', 'search', 'messages-feedback-versions', 'wallet-ledger'], [9, 10, 11, 12, 14, 15, 16, 17, 18, 19]],
    ['before the home slots, the wallet, the search and the messages', ['accounts', 'catalogue', 'seed_art', 'shelf-unlocks-comments'], [4, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19]],
    ['before the wallet', ['accounts', 'catalogue', 'seed_art', 'shelf-unlocks-comments', 'recommendations', 'search', 'messages-feedback-versions'], [6, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19]],
  ])('a database made under the former numbering, %s, is renumbered and migrates on with its rows', (_, had, applies) => {
    const dir = mkdtempSync(join(tmpdir(), 'mh-db-'));
    try {
      const file = join(dir, 'old.db');
      const old = openDatabase(file);
      migrate(old, []); // the record table alone
      for (const name of had) {
        const m = migrations.find((x) => x.name === name)!;
        old.exec(m.sql);
        old.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 0)').run(former[name] ?? m.version, name);
      }
      old.prepare("INSERT INTO users (uid, nick, created_at) VALUES (7, 'kept', 0)").run();
      old.close();

      const db = openDatabase(file);
      expect(migrate(db)).toEqual(applies);
      expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })));
      expect(db.prepare('SELECT nick FROM users WHERE uid = 7').get()).toEqual({ nick: 'kept' });
      const fresh = openDatabase(':memory:');
      migrate(fresh);
      expect(schema(db)).toEqual(schema(fresh));
      expect(migrate(db)).toEqual([]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
