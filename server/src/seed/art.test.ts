// The background drawing pass in a process of its own: it draws exactly the missing pictures,
// with the same bytes as drawing in this process, and stops early when asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type Store } from '../store/index.ts';
import { seedDatabase } from './index.ts';
import { ArtRenderer } from './art.ts';
import { FAST_SCRYPT, TEST_PASSWORD } from '../test-app.ts';
import { freshPgDatabase, onPostgres } from '../store/testing.ts';

let dir: string;
/** The database's file, or its address on PostgreSQL's run. */
let database: string;
let store: Store;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-art-'));
  database = onPostgres ? await freshPgDatabase() : join(dir, 'art.db');
  store = await openStore(database);
  await seedDatabase(store, { demoPassword: TEST_PASSWORD, scrypt: FAST_SCRYPT, comics: 2, chapters: [2, 2], pages: [3, 3], demoShelf: false });
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

// A child process loads the font and the drawing library before it draws anything: seconds on
// a machine busy with the rest of the suite.
describe('drawing the missing pictures apart', { timeout: 60_000 }, () => {
  it('draws only what is missing, with the bytes this process draws', async () => {
    const art = new ArtRenderer(store.art, join(dir, 'upload'));
    const rows = await store.art.all();
    const kept = rows[1]!.path;
    await art.ensure(kept);
    const keptAt = statSync(art.fileOf(kept)).mtimeMs;

    const stats = await art.renderMissingApart(database, 2);
    expect([stats.total, stats.rendered]).toEqual([rows.length, rows.length - 1]);
    expect(rows.filter((r) => !existsSync(art.fileOf(r.path)))).toEqual([]);
    expect(statSync(art.fileOf(kept)).mtimeMs).toBe(keptAt);

    const sample = rows.at(-1)!.path;
    const drawnApart = readFileSync(art.fileOf(sample));
    rmSync(art.fileOf(sample));
    expect((await art.ensure(sample))!.equals(drawnApart)).toBe(true);
  });

  it('stops early when the renderer is stopped, and the pass still resolves', async () => {
    const art = new ArtRenderer(store.art, join(dir, 'upload-stopped'));
    const rows = await store.art.all();
    const pass = art.renderMissingApart(database, 1);
    // stopped once the child is drawing
    while (!rows.some((r) => existsSync(art.fileOf(r.path)))) await new Promise((r) => setTimeout(r, 10));
    await art.stop();
    const stats = await pass;
    expect(stats.rendered).toBeGreaterThan(0);
    expect(stats.rendered).toBeLessThan(rows.length);
    expect(rows.filter((r) => existsSync(art.fileOf(r.path)))).toHaveLength(stats.rendered);
  });
});
