// The catalogue's and the forum's lists through the read workers: the same replies as in this thread, a list answered while
// a slow read holds another worker, and a worker that dies, a read that never ends or a query
// that fails refused in the route's own failure form while the next read is answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../app.ts';
import { refusalBody } from '../http/refusal.ts';
import { LIST_UNAVAILABLE_TEXT } from '../http/texts.ts';
import { seedDatabase } from '../seed/index.ts';
import { FAST_SCRYPT, TEST_DEV_KEY, TEST_NOW, TEST_PASSWORD, recordingLogger } from '../test-app.ts';
import { createStore, type Store } from './index.ts';
import { openMigratedDatabase } from './migrate.ts';
import type { Sql } from './sql.ts';
import { onPostgres } from './testing.ts';
import { createReadPool, type AreaSource, type ReadPool } from './read-pool.ts';

const FIXTURE = new URL('./read-pool.fixture.ts', import.meta.url).href;
/**
 * An area is given as a module address and an export name because a function cannot be sent to a
 * worker thread.
 */
const SLOW: Record<string, AreaSource> = { slow: [FIXTURE, 'slowReads'] };

/**
 * Set in `beforeAll`; on PostgreSQL they stay unassigned, and the tests using them are skipped.
 */
let dir: string;
let file: string;
let db: Sql;
const pools: ReadPool[] = [];

/**
 * Without a pool the store reads in this thread. Both kinds of app share one database and one
 * fixed clock, so a difference between their replies comes from the pool.
 */
function app(pool?: ReadPool, log = recordingLogger()): { app: App; store: Store; log: typeof log } {
  if (pool) pools.push(pool);
  const store = createStore(db, pool);
  return { app: createApp({ store, clock: () => TEST_NOW, options: { devKey: TEST_DEV_KEY }, log }), store, log };
}

/**
 * Parses the body whatever the status, so a refusal comes back as a value to compare. It reaches
 * `main` only; the forum's paths go to `data`.
 */
const get = async (a: App, path: string) => (await a.main.request(`/Mobile/${path}`)).json();

// Read workers serve a database file; on PostgreSQL the connection pool serves the lists.
beforeAll(async () => {
  if (onPostgres) return;
  dir = mkdtempSync(join(tmpdir(), 'mh-reads-'));
  file = join(dir, 'lists.db');
  db = await openMigratedDatabase(file);
  // The app's clock gives TEST_NOW in milliseconds while the seed takes whole seconds, hence the
  // division.
  await seedDatabase(createStore(db), {
    demoPassword: TEST_PASSWORD, scrypt: FAST_SCRYPT, comics: 40, chapters: [3, 4], pages: [1, 1], now: Math.floor(TEST_NOW / 1000), demoShelf: true,
  });
});

afterAll(async () => {
  if (onPostgres) return;
  // The workers read the file, so the pools close before the database, and the directory goes
  // last.
  await Promise.all(pools.map((p) => p.close()));
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

// Threads start slowly on a busy machine (each loads the sources), hence the long limit.
describe.skipIf(onPostgres)('the lists through the read workers', { timeout: 30_000 }, () => {
  it('answer what the lists answer in this thread', async () => {
    const here = app().app;
    const there = app(createReadPool({ file, size: 2 })).app;
    const paths = [
      'List/updated?page=1', 'List/updated?page=3',
      ...['都市', '的', '漫画', '没有这样的漫画', 'A'].map((k) => `List/updated?page=1&keyword=${encodeURIComponent(k)}`),
      ...['ds', 'click', 'sc', 'pl'].map((t) => `List/rank?type=${t}&page=2`),
      'List/filter?type=finish&page=1', 'List/filter?type=good&page=1',
      `AppApi/getAppSort?sort_name=${encodeURIComponent('都市')}&page=1&count=50`,
    ];
    // Two empty replies would also be equal, so the rows are counted to show that the comparison
    // covered real data.
    let rows = 0;
    for (const p of paths) {
      const want = await get(here, p);
      expect(await get(there, p), p).toEqual(want);
      // Some routes answer with a bare array and others with an object holding it in `data`.
      rows += (Array.isArray(want) ? want : want.data).length;
    }
    expect(rows).toBeGreaterThan(60);
    // the forum's lists, on the data service
    const forum = [
      'discuss/hotToday', 'discuss/chatting?page=1', 'discuss/chatting?page=2', 'discuss/hotTodayByPage?page=1',
      'discuss/bestAnswer?page=1', 'discuss/recommend?page=2', 'Participate/getParPage?discussId=1&page=1&sort=1',
      'Participate/getParPage?discussId=1&page=1&sort=3',
    ];
    let topics = 0;
    for (const p of forum) {
      const want = await (await here.data.request(`/Mobile/${p}`)).json();
      expect(await (await there.data.request(`/Mobile/${p}`)).json(), p).toEqual(want);
      topics += want.data.length;
    }
    expect(topics).toBeGreaterThan(20);
  });

  it('answer a list while a slow read holds another worker', async () => {
    const pool = createReadPool({ file, size: 2, areas: SLOW });
    const { app: a } = app(pool);
    await get(a, 'List/updated?page=1'); // both workers up
    let slowDone = false;
    // Not awaited: the flag turns true only when the 4000 ms spin has ended.
    const slow = pool.run('slow', 'spin', [4000]).then(() => (slowDone = true));
    const started = Date.now();
    const list = await get(a, 'List/updated?page=1&keyword=%E7%9A%84');
    expect(Array.isArray(list) && list.length).toBeGreaterThan(0);
    // Still false here, so the list came back during the spin. Queued behind it, the list would
    // have taken about 4000 ms, over the 3000 ms allowed below.
    expect(slowDone).toBe(false);
    expect(Date.now() - started).toBeLessThan(3000);
    await slow;
  });

  it('refuse a read that waits too long for a busy worker, without waiting for it', async () => {
    // With one worker the list has to wait for the spin, and `waitMs` ends that wait after 200 ms.
    const pool = createReadPool({ file, size: 1, waitMs: 200, areas: SLOW });
    const { app: a } = app(pool);
    // Until the worker is up, a read waiting for it is refused too.
    while (!Array.isArray(await get(a, 'List/updated?page=1'))) await new Promise((r) => setTimeout(r, 50));
    const slow = pool.run('slow', 'spin', [4000]);
    const started = Date.now();
    expect(await get(a, 'List/updated?page=1')).toEqual(refusalBody('list', LIST_UNAVAILABLE_TEXT));
    expect(Date.now() - started).toBeLessThan(3000);
    await slow;
    // The refusal concerned only the waiting read: once the spin is over, the pool answers again.
    expect((await get(a, 'List/updated?page=1')).length).toBeGreaterThan(0);
  });

  it('refuse a read whose worker dies, never ends or fails, and answer the next', async () => {
    const log = recordingLogger();
    // Naming the area `lists` puts the fixture in place of the usual reads. With a single worker,
    // each request after a failure depends on the pool having recovered, and the 300 ms limit is
    // what ends the endless filter.
    const pool = createReadPool({ file, size: 1, timeoutMs: 300, areas: { lists: [FIXTURE, 'failingLists'] } });
    const { app: a } = app(pool, log);
    const refused = refusalBody('list', LIST_UNAVAILABLE_TEXT);
    // The order matters: the worker exits, then loops for ever, then queries a missing table, and
    // the log is matched below in that same sequence.
    for (const p of ['List/updated?page=1', 'List/filter?type=finish&page=1', 'List/rank?type=sc&page=1']) {
      const res = await a.main.request(`/Mobile/${p}`);
      expect(await res.json(), p).toEqual(refused);
    }
    expect(log.lines.join('\n')).toMatch(/stopped[\s\S]*longer than 300 ms[\s\S]*no such table/);
    // With a keyword the route must get its rows from a read the fixture leaves intact, so the
    // reply can be compared with that of an app without a pool.
    const found = await get(a, 'List/updated?page=1&keyword=%E7%9A%84');
    expect(found).toEqual(await get(app().app, 'List/updated?page=1&keyword=%E7%9A%84'));
    const sort = await a.main.request(`/Mobile/AppApi/getAppSort?sort_name=${encodeURIComponent('都市')}`);
    expect((await sort.json()).data.length).toBeGreaterThan(0);
  });
});
