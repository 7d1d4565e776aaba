// Importing the library folder, each figure beside a baseline measured in the same run:
//   1. 200 CBZ archives of 40 pictures imported by the service (dropped into its watched library
//      folder once its demo pictures are drawn): pictures per second, against a plain loop in this
//      process that reads the same archives' entries and decodes their headers (aim: ≥ 0.7);
//   2. meanwhile, the service's answers to other requests (the home list, a detail page, a demo
//      picture) one after another: their p99 (aim: < 20 ms);
//   3. opening a chapter of an imported 200-picture archive — the chapter's reply, then its first
//      picture — against a demo chapter's the same way (aim: median ratio ≤ 1.2).
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { zipSync, type Zippable } from 'fflate';
import { startService } from '../test/support/service.ts';
import { demoPicturesDrawn } from './service.ts';
import { median, percentile } from './stats.ts';

/**
 * With these sizes one run imports 200 × 40 + 200 = 8200 pictures, the total the import poll waits
 * for. The report's text spells out "200-picture archive", so a change to `BIG` has to be made
 * there too.
 */
const ARCHIVES = 200;
const PAGES = 40;
const BIG = 200;
const OPEN_RUNS = 21;

/**
 * Times are in milliseconds and rates in pictures per second. `rateRatio` is the service over the
 * baseline, so higher is better; the ratios under `open` and `alone` are imported over demo, so
 * lower is better. `importMs` and `baselineMs` are rounded, while the rates come from the
 * unrounded times.
 */
export interface LibraryFigures {
  pictures: number;
  importMs: number;
  importRate: number;
  baselineMs: number;
  baselineRate: number;
  rateRatio: number;
  requests: { count: number; p50: number; p99: number; max: number };
  open: { libraryMs: number; demoMs: number; ratio: number; libraryPictureMs: number; demoPictureMs: number; pictureRatio: number; demoPictures: number };
  /** The first pictures asked for on their own, by turns. */
  alone: { libraryMs: number; demoMs: number; ratio: number };
}

/** Pages the size of a demo page, each different; a copy with other bytes after its end marker decodes the same and is another file. */
async function basePages(n: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: n }, (_, i) => {
      // The remainders keep every circle's centre on the 720 × 1000 page and its radius between 40
      // and 160, and make the pages repeatable from run to run. For i = 0, k = 1 the centre is
      // (97, 151), the radius 60 and the hue 29.
      const shapes = Array.from({ length: 12 }, (_, k) => `<circle cx="${(i * 53 + k * 97) % 720}" cy="${(i * 31 + k * 151) % 1000}" r="${40 + ((i + k) % 7) * 20}" fill="hsl(${(i * 17 + k * 29) % 360},60%,55%)"/>`).join('');
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1000"><rect width="720" height="1000" fill="#f4efe6"/>${shapes}</svg>`;
      return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
    }),
  );
}

/**
 * Forty encoded pages can thus serve for all 8200 pictures. The dash in the callers' tags keeps
 * them apart: archive 1, page 12 gives "1-12" and archive 11, page 2 gives "11-2".
 */
const unique = (page: Buffer, tag: string) => new Uint8Array(Buffer.concat([page, Buffer.from(tag)]));

function writeArchives(dir: string, pages: Buffer[]): string[] {
  mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (let a = 1; a <= ARCHIVES; a++) {
    const entries: Zippable = {};
    // The base page shifts by one with each archive: archive 1 starts at `pages[2]`, archive 2 at
    // `pages[3]`, and the remainder wraps round at 40, so an archive holds each base page once.
    // Level 0 stores the JPEG bytes as they are, which leaves no inflating to either reader.
    for (let p = 1; p <= PAGES; p++) entries[`${p}.jpg`] = [unique(pages[(a + p) % pages.length]!, `${a}-${p}`), { level: 0 }];
    const file = join(dir, `第${a}卷.cbz`);
    writeFileSync(file, zipSync(entries));
    files.push(file);
  }
  const big: Zippable = {};
  for (let p = 1; p <= BIG; p++) big[`${p}.jpg`] = [unique(pages[p % pages.length]!, `big-${p}`), { level: 0 }];
  writeFileSync(join(dir, '长篇.cbz'), zipSync(big));
  // The long archive is left out of the returned list, so the baseline does not read it; the
  // caller adds its name by hand when moving the files.
  return files;
}

/** The baseline: every entry of every archive read and its header decoded, one after another. */
async function plainLoop(files: string[]): Promise<{ pictures: number; ms: number }> {
  const t = performance.now();
  let pictures = 0;
  for (const file of files) {
    // With `lazyEntries` an entry is emitted only after `readEntry()`, and that is what holds the
    // loop to one picture at a time.
    const zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false });
    await new Promise<void>((ok, fail) => {
      zip.on('error', fail);
      zip.on('end', () => ok());
      zip.on('entry', (entry: yauzl.Entry) => {
        // An event handler's promise is awaited by nobody, so a failed read or decode has to reach
        // `fail` through the catch; otherwise the outer promise would never settle.
        void (async () => {
          const parts: Buffer[] = [];
          for await (const c of await zip.openReadStreamPromise(entry)) parts.push(c as Buffer);
          await sharp(Buffer.concat(parts)).metadata();
          pictures++;
          // Asked for only once this picture's header is decoded; after the last entry this call
          // brings the 'end' event instead.
          zip.readEntry();
        })().catch(fail);
      });
      // Sets the chain going: without this first call neither 'entry' nor 'end' would come.
      zip.readEntry();
    });
    zip.close();
  }
  return { pictures, ms: performance.now() - t };
}

async function timed(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  // The body is read to its end before the clock stops, and a reply with an error status throws,
  // so a quick refusal can't pass for a fast answer.
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - t;
}

/** The chapter's reply, then its first picture: from asking to the picture's last byte, and the picture's part. */
async function openChapter(web: string, bid: number, cid: number): Promise<{ total: number; picture: number }> {
  const t = performance.now();
  const reply = (await (await fetch(`${web}Mobile/List/chapter2?bid=${bid}&cid=${cid}`)).json()) as { images?: Array<{ smallpath: string }> };
  const first = reply.images?.[0]?.smallpath;
  if (!first) throw new Error(`chapter ${cid} of ${bid} has no pictures: ${JSON.stringify(reply).slice(0, 200)}`);
  const p = performance.now();
  // Dropping the leading slash makes the path resolve below `web`, keeping any path the root
  // address has, rather than from the host's root.
  const res = await fetch(new URL(first.replace(/^\//, ''), web));
  await res.arrayBuffer();
  const end = performance.now();
  return { total: end - t, picture: end - p };
}

export async function benchLibrary(): Promise<LibraryFigures> {
  // Both folders share one root so that each archive can be moved by a rename within one file
  // system: the watcher meets whole files, never one still being written.
  const root = mkdtempSync(join(tmpdir(), 'mh-bench-library-'));
  const ready = join(root, 'ready');
  const library = join(root, 'library');
  mkdirSync(library);
  const files = writeArchives(ready, await basePages(PAGES));
  const service = await startService({ tag: 'bench-library', env: { LIBRARY_DIR: library } });
  try {
    await demoPicturesDrawn(service.dbFile);
    const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
    const imported = db.prepare('SELECT count(*) FROM pictures p JOIN library_comics l ON l.bid = p.bid').pluck();
    const demo = db.prepare("SELECT c.bid, ch.cid FROM comics c JOIN chapters ch ON ch.bid = c.bid WHERE c.reading_type = '1' AND c.bid NOT IN (SELECT bid FROM library_comics) ORDER BY ch.cid LIMIT 1").get() as { bid: number; cid: number };
    const total = ARCHIVES * PAGES + BIG;

    // the archives dropped in at once; the watcher picks them up
    for (const f of [...files, join(ready, '长篇.cbz')]) renameSync(f, join(library, f.slice(ready.length + 1)));
    const asks = [`${service.web}Mobile/List/updated?page=1`, `${service.web}Mobile/List/bookDetail?images=false&bid=${demo.bid}`];
    const firstDemo = ((await (await fetch(`${service.web}Mobile/List/chapter2?bid=${demo.bid}&cid=${demo.cid}`)).json()) as { images: Array<{ smallpath: string }> }).images[0]!.smallpath;
    asks.push(new URL(firstDemo.replace(/^\//, ''), service.web).href);
    // Zero means "not yet" for both; afterwards they hold the times at which the poll first saw an
    // imported picture and saw the full total.
    let started = 0;
    let done = 0;
    const latencies: number[] = [];
    // Left running beside the request loop, which ends when `done` is set here. The import's clock
    // starts at the first poll that finds a picture, so the wait before that is not in `importMs`.
    const watch = (async () => {
      for (const end = Date.now() + 20 * 60_000; Date.now() < end; ) {
        const n = imported.get() as number;
        if (n > 0 && !started) started = performance.now();
        if (n >= total) return void (done = performance.now());
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the library was not imported within 20 minutes');
    })();
    for (let i = 0; !done; i++) {
      const ms = await timed(asks[i % asks.length]!);
      // A latency counts only if its reply came while the import was under way; the request that
      // outlasts the import is dropped.
      if (started && !done) latencies.push(ms);
      await new Promise((r) => setTimeout(r, 10));
    }
    await watch;
    const importMs = done - started;

    const big = db.prepare("SELECT l.bid, ch.cid FROM library_comics l JOIN chapters ch ON ch.bid = l.bid WHERE l.source = '长篇.cbz'").get() as { bid: number; cid: number };
    const demoPictures = db.prepare('SELECT count(*) FROM pictures WHERE cid = ?').pluck().get(demo.cid) as number;
    db.close();
    const libraryRuns: Array<{ total: number; picture: number }> = [];
    const demoRuns: Array<{ total: number; picture: number }> = [];
    // Demo and imported openings alternate, so a slow spell of the machine falls on both sides
    // alike.
    for (let i = 0; i < OPEN_RUNS; i++) {
      demoRuns.push(await openChapter(service.web, demo.bid, demo.cid));
      libraryRuns.push(await openChapter(service.web, big.bid, big.cid));
    }

    // Resolves the picture's address ahead, leaving the picture request alone inside the timing.
    const firstOf = async (bid: number, cid: number) =>
      new URL(((await (await fetch(`${service.web}Mobile/List/chapter2?bid=${bid}&cid=${cid}`)).json()) as { images: Array<{ smallpath: string }> }).images[0]!.smallpath.replace(/^\//, ''), service.web).href;
    const [libraryFirst, demoFirst] = [await firstOf(big.bid, big.cid), await firstOf(demo.bid, demo.cid)];
    const aloneLibrary: number[] = [];
    const aloneDemo: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      aloneDemo.push(await timed(demoFirst));
      aloneLibrary.push(await timed(libraryFirst));
    }

    // The archives now lie in the library folder, so their paths are rebuilt there. This reads
    // 8000 pictures against the import's 8200, which is why rates are compared and not times.
    const base = await plainLoop(files.map((f) => join(library, f.slice(ready.length + 1))));
    const importRate = (total / importMs) * 1000;
    const baselineRate = (base.pictures / base.ms) * 1000;
    return {
      pictures: total,
      importMs: Math.round(importMs),
      importRate,
      baselineMs: Math.round(base.ms),
      baselineRate,
      rateRatio: importRate / baselineRate,
      requests: { count: latencies.length, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: Math.max(...latencies) },
      open: {
        libraryMs: median(libraryRuns.map((r) => r.total)),
        demoMs: median(demoRuns.map((r) => r.total)),
        ratio: median(libraryRuns.map((r) => r.total)) / median(demoRuns.map((r) => r.total)),
        libraryPictureMs: median(libraryRuns.map((r) => r.picture)),
        demoPictureMs: median(demoRuns.map((r) => r.picture)),
        pictureRatio: median(libraryRuns.map((r) => r.picture)) / median(demoRuns.map((r) => r.picture)),
        demoPictures,
      },
      alone: { libraryMs: median(aloneLibrary), demoMs: median(aloneDemo), ratio: median(aloneLibrary) / median(aloneDemo) },
    };
  } finally {
    // The service stops before its watched folder is deleted, also when a measurement throws.
    await service.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

export function reportLibrary(f: LibraryFigures): string {
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  return [
    'library',
    `  import of ${f.pictures} pictures in the service: ${f.importMs} ms, ${f.importRate.toFixed(0)} pictures/s; plain loop reading entries and headers: ${f.baselineMs} ms, ${f.baselineRate.toFixed(0)} pictures/s; ratio ${f.rateRatio.toFixed(2)} (aim ≥ 0.7)`,
    `  other requests meanwhile: ${f.requests.count}, p50 ${ms(f.requests.p50)}, p99 ${ms(f.requests.p99)} (aim < 20 ms), max ${ms(f.requests.max)}`,
    `  opening a chapter to its first picture: imported 200-picture archive ${ms(f.open.libraryMs)}, demo chapter of ${f.open.demoPictures} pictures ${ms(f.open.demoMs)}; ratio ${f.open.ratio.toFixed(2)} (aim ≤ 1.2)`,
    `    of which the first picture: ${ms(f.open.libraryPictureMs)} against ${ms(f.open.demoPictureMs)}; ratio ${f.open.pictureRatio.toFixed(2)}`,
    `  the first pictures asked for on their own: imported ${ms(f.alone.libraryMs)}, demo ${ms(f.alone.demoMs)}; ratio ${f.alone.ratio.toFixed(2)}`,
  ].join('\n');
}

