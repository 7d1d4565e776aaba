// The catalogue lists as the catalogue grows: the same demo seed built at 1× and at a larger size
// in one run, each list, ranking, category and search reply asked over and over in-process, and
// its requests per second and 99th-percentile time at the larger size set against 1×. A list whose
// cost follows its page, not the catalogue, keeps its rate as the catalogue grows.
import { performance } from 'node:perf_hooks';
import { testApp, type TestApp } from '../server/src/test-app.ts';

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

export interface ScaleFigures {
  scale: number;
  comics: [number, number];
  endpoints: EndpointFigures[];
}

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
  const cols = (table: string, skip: string[]) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name).filter((c) => !skip.includes(c));
  const comicCols = cols('comics', ['bid', 'bookname']);
  const chapterCols = cols('chapters', ['cid', 'bid']);
  const maxCid = (db.prepare('SELECT max(cid) AS m FROM chapters').get() as { m: number }).m;
  db.transaction(() => {
    for (let k = 1; k < scale; k++) {
      const off = k * BASE_COMICS;
      db.prepare(`INSERT INTO comics (bid, bookname, ${comicCols.join(', ')})
        SELECT bid + ${off}, bookname || ' ${k}', ${comicCols.join(', ')} FROM comics WHERE bid <= ${BASE_COMICS}`).run();
      db.prepare(`INSERT INTO comic_tags (bid, code, position) SELECT bid + ${off}, code, position FROM comic_tags WHERE bid <= ${BASE_COMICS}`).run();
      db.prepare(`INSERT INTO chapters (cid, bid, ${chapterCols.join(', ')})
        SELECT cid + ${k * maxCid}, bid + ${off}, ${chapterCols.join(', ')} FROM chapters WHERE bid <= ${BASE_COMICS}`).run();
      db.prepare(`INSERT INTO shelf (uid, bid, favtype, fav_time) SELECT uid, bid + ${off}, 1, fav_time FROM shelf WHERE favtype = 1 AND bid <= ${BASE_COMICS}`).run();
      db.prepare(`INSERT INTO comic_comments (target_id, uid, msg, pubtime)
        SELECT target_id + ${off}, uid, msg, pubtime FROM comic_comments WHERE type = 0 AND target_id <= ${BASE_COMICS}`).run();
    }
  })();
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

export async function benchScale(): Promise<ScaleFigures> {
  const sizes = [BASE_COMICS, BASE_COMICS * SCALE] as const;
  const apps = [await build(1), await build(SCALE)];
  const endpoints: EndpointFigures[] = [];
  for (const e of ENDPOINTS) {
    for (const which of ['first', 'last'] as const) {
      const figures = [];
      for (const t of apps) {
        const page = which === 'first' ? 1 : await lastPage(t, e.path, e.params);
        figures.push(await measure(t, url(e.path, e.params, page)));
      }
      endpoints.push({ name: `${e.name} (${which} page)`, base: figures[0]!, scaled: figures[1]! });
    }
  }
  return { scale: SCALE, comics: [sizes[0], sizes[1]], endpoints };
}

export function reportScale(f: ScaleFigures): string {
  const lines = [`catalogue lists at ${f.comics[0]} and ${f.comics[1]} comics (${f.scale}×): requests/s and p99, larger against 1×`];
  for (const e of f.endpoints) {
    lines.push(`  ${e.name.padEnd(28)} ${e.scaled.rps.toFixed(0).padStart(6)}/s vs ${e.base.rps.toFixed(0).padStart(6)}/s `
      + `(${((e.scaled.rps / e.base.rps) * 100).toFixed(0).padStart(3)} %)  p99 ${e.scaled.p99Ms.toFixed(2)} ms vs ${e.base.p99Ms.toFixed(2)} ms`);
  }
  return lines.join('\n');
}
