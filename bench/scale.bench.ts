// The catalogue lists as the catalogue grows: the same demo seed built at 1× and at a larger size
// in one run, each list, ranking, category and search reply asked over and over in-process, and
// its requests per second and 99th-percentile time at the larger size set against 1×. A list whose
// cost follows its page, not the catalogue, keeps its rate as the catalogue grows.
//
// Then over HTTP, each size served from a database file with its read workers as the service
// runs it: the searches and the lists' last pages with 20 connections at once, and a picture of
// the picture host (on its own thread, as the service runs it) asked for one at a time, alone and
// while 20 connections search. The clients run in worker threads of their own, so their work
// does not queue on the service's event loop.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { createApp } from '../server/src/app.ts';
import { createListener } from '../server/src/http/listener.ts';
import { startPictureThread } from '../server/src/pic-thread.ts';
import { openStore } from '../server/src/store/index.ts';
import { TEST_DEV_KEY, TEST_NOW, testApp, type TestApp } from '../server/src/test-app.ts';

/** The demo seed's size at 1×. */
const BASE_COMICS = 40;
/** The larger size: `SCALE=100 npm run bench scale` for 100×. */
const SCALE = Number(process.env['SCALE'] ?? 10);
const RUN_MS = 400;

export interface EndpointFigures {
  name: string;
  base: { rps: number; p99Ms: number };
  scaled: { rps: number; p99Ms: number };
}

export interface Timing {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

export interface ScaleFigures {
  scale: number;
  comics: [number, number];
  endpoints: EndpointFigures[];
  /** Over HTTP with CONNECTIONS connections: 1× and the larger size. */
  concurrent: { name: string; base: Timing; scaled: Timing }[];
  /** A picture one at a time at the larger size: alone, and while CONNECTIONS connections search. */
  picture: { alone: Timing; searching: Timing; search: Timing };
}

const CONNECTIONS = 20;
const HTTP_RUN_MS = 1500;

/** The requests measured; `last` pages are found at each size. */
const ENDPOINTS: { name: string; path: string; params: Record<string, string>; size: number }[] = [
  { name: 'updates', path: 'List/updated', params: {}, size: 15 },
  ...['ds', 'click', 'sc', 'pl'].map((type) => ({ name: `rank ${type}`, path: 'List/rank', params: { type }, size: 10 })),
  ...['finish', 'good'].map((type) => ({ name: `filter ${type}`, path: 'List/filter', params: { type }, size: 9 })),
  { name: 'category 都市', path: 'AppApi/getAppSort', params: { sort_name: '都市' }, size: 9 },
  { name: 'search 3+ chars', path: 'List/updated', params: { keyword: '卷入了意想' }, size: 15 },
  { name: 'search 2 chars', path: 'List/updated', params: { keyword: '画师' }, size: 15 },
  { name: 'search miss', path: 'List/updated', params: { keyword: '没有这样的漫画' }, size: 15 },
  { name: 'search 1 char', path: 'List/updated', params: { keyword: '的' }, size: 15 },
];

/**
 * The demo seed, and for a larger size copies of its comics (names numbered, their tags,
 * chapters, favourites and comments along) until the catalogue holds `scale` times as many.
 */
async function build(scale: number): Promise<TestApp> {
  const t = await testApp({ seed: { comics: BASE_COMICS, chapters: [3, 12], pages: [1, 2], demoShelf: true } });
  const db = t.store.sql;
  const cols = async (table: string, skip: string[]) =>
    (await db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all<{ name: string }>()).map((c) => c.name).filter((c) => !skip.includes(c));
  const comicCols = await cols('comics', ['bid', 'bookname']);
  const chapterCols = await cols('chapters', ['cid', 'bid']);
  const maxCid = (await db.prepare('SELECT max(cid) AS m FROM chapters').get<{ m: number }>())!.m;
  await db.transaction(async () => {
    for (let k = 1; k < scale; k++) {
      const off = k * BASE_COMICS;
      await db.prepare(`INSERT INTO comics (bid, bookname, ${comicCols.join(', ')})
        SELECT bid + ${off}, bookname || ' ${k}', ${comicCols.join(', ')} FROM comics WHERE bid <= ${BASE_COMICS}`).run();
      await db.prepare(`INSERT INTO comic_tags (bid, code, position) SELECT bid + ${off}, code, position FROM comic_tags WHERE bid <= ${BASE_COMICS}`).run();
      await db.prepare(`INSERT INTO chapters (cid, bid, ${chapterCols.join(', ')})
        SELECT cid + ${k * maxCid}, bid + ${off}, ${chapterCols.join(', ')} FROM chapters WHERE bid <= ${BASE_COMICS}`).run();
      await db.prepare(`INSERT INTO shelf (uid, bid, favtype, fav_time) SELECT uid, bid + ${off}, 1, fav_time FROM shelf WHERE favtype = 1 AND bid <= ${BASE_COMICS}`).run();
      await db.prepare(`INSERT INTO comic_comments (target_id, uid, msg, pubtime)
        SELECT target_id + ${off}, uid, msg, pubtime FROM comic_comments WHERE type = 0 AND target_id <= ${BASE_COMICS}`).run();
    }
  });
  return t;
}

const url = (path: string, params: Record<string, string>, page: number) =>
  `/Mobile/${path}?${new URLSearchParams({ ...params, page: String(page) })}`;

async function rows(t: TestApp, u: string): Promise<number> {
  const body = await (await t.main.request(u)).json();
  return (Array.isArray(body) ? body : body.data).length;
}

/** The last page with rows (1 when there are none). */
async function lastPage(t: TestApp, path: string, params: Record<string, string>): Promise<number> {
  let lo = 1;
  let hi = 2;
  while ((await rows(t, url(path, params, hi))) > 0) hi *= 2;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((await rows(t, url(path, params, mid))) > 0) lo = mid;
    else hi = mid;
  }
  return lo;
}

async function measure(t: TestApp, u: string): Promise<{ rps: number; p99Ms: number }> {
  for (let i = 0; i < 20; i++) await t.main.request(u); // warm: prepared statements, the search index
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < RUN_MS) {
    const t0 = performance.now();
    await (await t.main.request(u)).arrayBuffer();
    times.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  times.sort((a, b) => a - b);
  return { rps: (times.length / total) * 1000, p99Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]! };
}

// A client thread: `connections` kept-alive connections, each asking the next of `urls` in turn
// until `ms` have passed (node's http client: fetch's own work would be what is measured).
const CLIENT = `
const { parentPort, workerData: { urls, connections, ms } } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const get = (u) => new Promise((resolve) => {
  http.get(u, { agent }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode === 200)); res.on('error', () => resolve(false)); })
    .on('error', () => resolve(false));
});
(async () => {
  const times = []; let failed = 0; let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() - start < ms) {
      const u = urls[next++ % urls.length];
      const t0 = performance.now();
      if (!(await get(u))) failed++;
      times.push(performance.now() - t0);
    }
  }));
  parentPort.postMessage({ times, failed, total: performance.now() - start });
})();`;

/** Client threads sharing `connections` (a few per thread), their times put together. */
async function client(urls: string[], connections: number, ms: number): Promise<Timing> {
  const threads = Math.min(4, connections);
  const parts = await Promise.all(Array.from({ length: threads }, (_, i) => new Promise<{ times: number[]; failed: number; total: number }>((resolve, reject) => {
    const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
    const w = new Worker(CLIENT, { eval: true, workerData: { urls, connections: share, ms } });
    w.once('message', (m: { times: number[]; failed: number; total: number }) => {
      resolve(m);
      void w.terminate();
    });
    w.once('error', reject);
  })));
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const total = Math.max(...parts.map((p) => p.total));
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN;
  return { rps: (times.length / total) * 1000, p50Ms: at(0.5), p99Ms: at(0.99), failed: parts.reduce((n, p) => n + p.failed, 0) };
}

interface Served {
  main: string;
  picture: string;
  close(): Promise<void>;
}

/** The app's database copied to a file and served as the service serves it, read workers and all. */
async function serve(t: TestApp): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'mh-scale-'));
  const file = join(dir, 'scale.db');
  await t.store.sql.exec(`VACUUM INTO '${file}'`);
  const picDir = join(dir, 'pic');
  mkdirSync(join(picDir, 'upload', 'bench'), { recursive: true });
  writeFileSync(join(picDir, 'upload', 'bench', 'page.jpg'), randomBytes(60_000));
  const store = await openStore(file);
  const app = createApp({ store, clock: () => TEST_NOW, options: { devKey: TEST_DEV_KEY, picDir, uploadDir: join(dir, 'upload'), outboxFile: join(dir, 'outbox.jsonl') } });
  const server = createListener(app.main.fetch, '127.0.0.1');
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const main = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // the picture host on its own thread, as the service runs it
  const pictures = await startPictureThread({ picDir, database: file, host: '127.0.0.1', port: 0, quiet: true });
  return {
    main,
    picture: `http://127.0.0.1:${pictures.port}/upload/bench/page.jpg`,
    async close() {
      await new Promise((r) => server.close(r));
      await pictures.stop();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function benchScale(): Promise<ScaleFigures> {
  const sizes = [BASE_COMICS, BASE_COMICS * SCALE] as const;
  const apps = [await build(1), await build(SCALE)];
  const endpoints: EndpointFigures[] = [];
  const deep: { name: string; urls: [string, string] }[] = [];
  for (const e of ENDPOINTS) {
    for (const which of ['first', 'last'] as const) {
      const figures = [];
      const urls: string[] = [];
      for (const t of apps) {
        const page = which === 'first' ? 1 : await lastPage(t, e.path, e.params);
        urls.push(url(e.path, e.params, page));
        figures.push(await measure(t, url(e.path, e.params, page)));
      }
      const name = `${e.name} (${which} page)`;
      endpoints.push({ name, base: figures[0]!, scaled: figures[1]! });
      if (e.name.startsWith('search') || which === 'last') deep.push({ name, urls: urls as [string, string] });
    }
  }

  const served = [await serve(apps[0]!), await serve(apps[1]!)];
  try {
    for (const s of served) await client(deep.map((d) => s.main + d.urls[served.indexOf(s)]), 4, 300); // warm
    const concurrent = [];
    for (const d of deep) {
      const [base, scaled] = [await client([served[0]!.main + d.urls[0]], CONNECTIONS, HTTP_RUN_MS), await client([served[1]!.main + d.urls[1]], CONNECTIONS, HTTP_RUN_MS)];
      concurrent.push({ name: d.name, base, scaled });
    }
    const big = served[1]!;
    const searches = deep.filter((d) => d.name.startsWith('search')).map((d) => big.main + d.urls[1]);
    const alone = await client([big.picture], 1, 3000);
    const [searching, search] = await Promise.all([client([big.picture], 1, 3000), client(searches, CONNECTIONS, 3000)]);
    return { scale: SCALE, comics: [sizes[0], sizes[1]], endpoints, concurrent, picture: { alone, searching, search } };
  } finally {
    for (const s of served) await s.close();
  }
}

export function reportScale(f: ScaleFigures): string {
  const lines = [`catalogue lists at ${f.comics[0]} and ${f.comics[1]} comics (${f.scale}×): requests/s and p99, larger against 1×`];
  for (const e of f.endpoints) {
    lines.push(`  ${e.name.padEnd(28)} ${e.scaled.rps.toFixed(0).padStart(6)}/s vs ${e.base.rps.toFixed(0).padStart(6)}/s `
      + `(${((e.scaled.rps / e.base.rps) * 100).toFixed(0).padStart(3)} %)  p99 ${e.scaled.p99Ms.toFixed(2)} ms vs ${e.base.p99Ms.toFixed(2)} ms`);
  }
  lines.push(`over HTTP with read workers, ${CONNECTIONS} connections: requests/s and p99, larger against 1×`);
  for (const e of f.concurrent) {
    lines.push(`  ${e.name.padEnd(28)} ${e.scaled.rps.toFixed(0).padStart(6)}/s vs ${e.base.rps.toFixed(0).padStart(6)}/s `
      + `(${((e.scaled.rps / e.base.rps) * 100).toFixed(0).padStart(3)} %)  p99 ${e.scaled.p99Ms.toFixed(2)} ms vs ${e.base.p99Ms.toFixed(2)} ms`
      + (e.base.failed + e.scaled.failed ? `  ${e.base.failed + e.scaled.failed} failed` : ''));
  }
  const p = f.picture;
  lines.push(`a picture at ${f.comics[1]} comics, one at a time: p50 ${p.alone.p50Ms.toFixed(2)} ms, p99 ${p.alone.p99Ms.toFixed(2)} ms alone (${p.alone.rps.toFixed(0)}/s); `
    + `p50 ${p.searching.p50Ms.toFixed(2)} ms, p99 ${p.searching.p99Ms.toFixed(2)} ms (${p.searching.rps.toFixed(0)}/s) while ${CONNECTIONS} connections search `
    + `(${p.search.rps.toFixed(0)} searches/s, p99 ${p.search.p99Ms.toFixed(2)} ms${p.search.failed ? `, ${p.search.failed} failed` : ''}): p99 ×${(p.searching.p99Ms / p.alone.p99Ms).toFixed(2)}`);
  return lines.join('\n');
}
