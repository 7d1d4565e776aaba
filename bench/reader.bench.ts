// The reader in Chromium with a phone viewport on loopback, each figure beside a bare page in the
// same run:
//   1. from the chapter tap on the detail page to the first picture painted, against a bare page
//      that fetches and paints the same picture (fresh browser context, so a cold cache, per run);
//   2. scrolling at a steady speed through 10 appended chapters: frame times, long tasks near
//      a chapter's layout, layout shifts, against a bare page holding the same pictures in plain
//      <img> elements scrolled the same way;
//   3. memory (JS heap + decoded pictures still held) after 20 chapters against after 2;
//   4. pictures requested ahead of the view: how many, and whether each was asked for (and had
//      arrived) before it came into view.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launch, openComic, phone } from '../test/e2e/browser.ts';
import { DATA, startService, WEB } from './service.ts';
import { median, percentile } from './stats.ts';

const RUNS = 11;
/** A frame longer than this missed a refresh (60 Hz: 16.7 ms, with room for the clock's jitter). */
const MISSED_MS = 25;
const VIEWER = '.win[data-screen="book_viewer"]';

export interface ReaderFigures {
  comic: { bid: number; chapters: number };
  firstPaint: { readerMs: number[]; bareMs: number[]; medianReader: number; medianBare: number; ratio: number };
  scroll: {
    chapters: number;
    p95: number;
    bareP95: number;
    frames: number;
    /** Frames that took longer than one and a half refresh periods: a refresh was missed. */
    missed: number;
    bareMissed: number;
    bareFrames: number;
    longTasks: number;
    longTasksNearLayout: number;
    layoutShift: number;
    heightsKept: boolean;
  };
  memory: { at2: Memory; at20: Memory; ratio: number; allDecodedMb: number };
  ahead: { min: number; max: number; requestedBefore: number; arrivedBefore: number; pictures: number };
}

interface Memory {
  heap: number;
  pictures: number;
  live: number;
}

// In-page probes, as text: the page runs them as they are.
const PROBES = `
window.__rb = { first: null, appends: [], longtasks: [], shift: 0, frames: [], requested: new Map(), entered: new Map(), recording: false };
new PerformanceObserver((l) => { if (__rb.recording) for (const e of l.getEntries()) __rb.longtasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
new PerformanceObserver((l) => { if (__rb.recording) for (const e of l.getEntries()) { __rb.shift += e.value; if (e.value > 0) (__rb.shifts ||= []).push([e.value, ...(e.sources || []).map((x) => (x.node && x.node.className || x.node && x.node.nodeName || '?') + ' ' + JSON.stringify([x.previousRect.y, x.previousRect.height, x.currentRect.y, x.currentRect.height]))]); } }).observe({ type: 'layout-shift' });
document.addEventListener('load', (ev) => {
  const img = ev.target;
  if (__rb.first !== null || !(img instanceof HTMLImageElement) || !img.closest('${VIEWER} .pic, .bare')) return;
  __rb.first = -1;
  img.decode().catch(() => {}).then(() => requestAnimationFrame(() => { __rb.first = performance.now(); }));
}, true);
new MutationObserver((records) => {
  for (const r of records) {
    if (r.type === 'attributes' && r.target instanceof HTMLImageElement && r.target.getAttribute('src') && !__rb.requested.has(r.target)) __rb.requested.set(r.target, performance.now());
    if (r.type === 'childList') for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('section.chapter')) __rb.appends.push(performance.now());
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
`;

// Watches pictures entering the strip's view, and frame times while recording.
const WATCH = `(() => {
  const view = document.querySelector('${VIEWER} .strip-view') || document.querySelector('.bare-view');
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting || __rb.entered.has(e.target)) continue;
      const img = e.target.querySelector('img');
      __rb.entered.set(e.target, { at: performance.now(), requested: __rb.requested.get(img) ?? null, complete: img.complete && img.naturalWidth > 0 });
    }
  }, { root: view, threshold: 0 });
  const watch = () => document.querySelectorAll('${VIEWER} .pic, .bare').forEach((p) => io.observe(p));
  watch();
  new MutationObserver(watch).observe(view, { subtree: true, childList: true });
  let last = 0;
  const tick = (t) => { if (__rb.recording && last) __rb.frames.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

async function context(browser: Browser): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.addInitScript(PROBES);
  await page.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'));
  return { ctx, page, cdp: await ctx.newCDPSession(page) };
}

/** The app started, the advert skipped, the detail page of `bid` showing its chapter cells. */
async function detailPage(page: Page, bid: number): Promise<void> {
  await page.goto(WEB);
  await page.waitForSelector('.win[data-win="ad"] .skip');
  await page.tap('.win[data-win="ad"] .skip');
  await page.waitForSelector('.win[data-win="ad"]', { state: 'detached' });
  await openComic(page, bid);
  await page.waitForTimeout(300);
}

/** Taps the first chapter cell; milliseconds from the tap to the first picture painted. */
async function tapToFirstPicture(page: Page): Promise<number> {
  const t0 = (await page.evaluate(`(() => { __rb.first = null; const t = performance.now(); document.querySelector('.win[data-win="book"] .grid-main .cell').click(); return t; })()`)) as number;
  const t1 = (await (await page.waitForFunction('__rb.first > 0 ? __rb.first : false', undefined, { timeout: 30_000 })).jsonValue()) as number;
  return t1 - t0;
}

async function bareFirstPicture(page: Page, url: string): Promise<number> {
  await page.goto(WEB + 'bare-first.html');
  await page.waitForTimeout(300);
  const t0 = (await page.evaluate(`(() => { const t = performance.now(); const img = document.createElement('img'); img.className = 'bare'; img.decoding = 'async'; img.style.width = '100%'; img.src = ${JSON.stringify(url)}; document.body.appendChild(img); return t; })()`)) as number;
  const t1 = (await (await page.waitForFunction('__rb.first > 0 ? __rb.first : false', undefined, { timeout: 30_000 })).jsonValue()) as number;
  return t1 - t0;
}

/**
 * One steady scroll of `distance` px at `speed` px/s. Synthetic touch scrolls do not move a page in
 * this headless browser, so the gesture is the wheel's smooth scroll: the same steady movement,
 * the same scroll end.
 */
async function flick(cdp: CDPSession, distance = 1500, speed = 2000): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 520, yDistance: -distance, speed, gestureSourceType: 'mouse' });
}

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const [pictures, live] = (await page.evaluate(`(() => {
    const imgs = [...document.querySelectorAll('${VIEWER} .pic img')].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth);
    return [imgs.reduce((n, i) => n + i.naturalWidth * i.naturalHeight * 4, 0), imgs.length];
  })()`)) as [number, number];
  return { heap: usedSize, pictures, live };
}

const chapterCount = (page: Page) => page.evaluate(`document.querySelectorAll('${VIEWER} section.chapter').length`) as Promise<number>;

/** How many pictures right after the view already have their sources. */
const aheadNow = (page: Page) =>
  page.evaluate(`(() => {
    const view = document.querySelector('${VIEWER} .strip-view');
    const bottom = view.getBoundingClientRect().bottom;
    const pics = [...view.querySelectorAll('.pic')];
    const below = pics.filter((p) => p.getBoundingClientRect().top >= bottom);
    let n = 0;
    for (const p of below) { if (!p.querySelector('img').getAttribute('src')) break; n++; }
    return below.length >= 6 ? n : null;
  })()`) as Promise<number | null>;

export async function benchReader(): Promise<ReaderFigures> {
  const service = await startService();
  let browser: Browser | undefined;
  try {
    // the free or early-access comic with the most chapters: 20 of them are read in one run
    let comic = { bid: 0, chapters: 0 };
    for (let bid = 1; bid <= 40; bid++) {
      const r = (await (await fetch(`${DATA}ReadingComics/getChapter?bid=${bid}`)).json()) as { rest: number; data?: { comicsType: { readingType: string }; comics: unknown[] } };
      if (r.rest === 1 && ['1', '4'].includes(r.data!.comicsType.readingType) && r.data!.comics.length > comic.chapters) comic = { bid, chapters: r.data!.comics.length };
    }
    if (comic.chapters < 21) throw new Error(`no readable comic with 21 chapters (the longest has ${comic.chapters})`);
    const detail = (await (await fetch(`${WEB}Mobile/List/bookDetail?images=true&bid=${comic.bid}`)).json()) as { chapters: { cid: number }[]; images: { cid: number; smallpath: string; smallw: number; smallh: number }[] };
    const firstCid = detail.chapters[0]!.cid;
    const firstUrl = WEB + detail.images.find((p) => p.cid === firstCid)!.smallpath.replace(/^\//, '');
    // every picture of the first 22 chapters drawn before measuring: drawing is the demo service's
    // own start-up work, not the reader's
    const chapterIds = new Set(detail.chapters.slice(0, 22).map((c) => c.cid));
    const pictures = detail.images.filter((p) => chapterIds.has(p.cid));
    for (let i = 0; i < pictures.length; i += 8) {
      await Promise.all(pictures.slice(i, i + 8).map((p) => fetch(WEB + p.smallpath.replace(/^\//, '')).then((r) => r.arrayBuffer())));
    }
    writeFileSync(join(service.clientDist, 'bare-first.html'), '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000">');
    const bareStrip = pictures
      .filter((p) => detail.chapters.slice(0, 11).some((c) => c.cid === p.cid))
      .map((p) => `<div class="bare" style="height:${Math.round((375 * p.smallh) / p.smallw)}px"><img src="/${p.smallpath.replace(/^\//, '')}" decoding="async" loading="lazy" style="display:block;width:100%;height:100%"></div>`)
      .join('');
    writeFileSync(join(service.clientDist, 'bare-strip.html'), `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0;background:#000"><div class="bare-view" style="position:fixed;inset:0;overflow-y:auto">${bareStrip}</div>`);

    browser = await launch();

    // 1. first picture
    const readerMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = -1; i < RUNS; i++) {
      // the first round warms the browser and the service up and is not counted
      const a = await context(browser);
      try {
        await detailPage(a.page, comic.bid);
        const ms = await tapToFirstPicture(a.page);
        if (process.env.BENCH_VERBOSE) console.error(`reader first picture ${ms.toFixed(1)} ms`);
        if (i >= 0) readerMs.push(ms);
      } finally {
        await a.ctx.close();
      }
      const b = await context(browser);
      try {
        const ms = await bareFirstPicture(b.page, firstUrl);
        if (process.env.BENCH_VERBOSE) console.error(`bare first picture ${ms.toFixed(1)} ms`);
        if (i >= 0) bareMs.push(ms);
      } finally {
        await b.ctx.close();
      }
    }

    // 2–4. one long read: 10 chapters measured while scrolling, memory at 2 and at 20 chapters
    const r = await context(browser);
    let scroll: ReaderFigures['scroll'];
    let at2: Memory;
    let at20: Memory;
    const aheads: number[] = [];
    let entered: { requestedBefore: number; arrivedBefore: number; pictures: number };
    let allDecoded = 0;
    try {
      await detailPage(r.page, comic.bid);
      await tapToFirstPicture(r.page);
      await r.page.waitForTimeout(500);
      await r.page.evaluate(WATCH);
      await r.page.evaluate('__rb.recording = true; __rb.longtasks.length = 0; __rb.shift = 0');
      let measuredTo = 0;
      at2 = { heap: 0, pictures: 0, live: 0 };
      for (let i = 0; i < 2000; i++) {
        const n = await chapterCount(r.page);
        if (n >= 2 && !at2.heap) {
          await r.page.evaluate('__rb.recording = false');
          at2 = await memory(r.page, r.cdp);
          await r.page.evaluate('__rb.recording = true');
        }
        if (n >= 11 && !measuredTo) {
          measuredTo = n;
          await r.page.evaluate('__rb.recording = false');
        }
        if (n >= 20) break;
        if (process.env.BENCH_VERBOSE) console.error(`chapters ${n}`);
        await flick(r.cdp);
        const a = await aheadNow(r.page);
        if (a !== null) aheads.push(a);
      }
      await r.page.waitForTimeout(600);
      at20 = await memory(r.page, r.cdp);
      const probe = (await r.page.evaluate(`(() => {
        const near = __rb.longtasks.filter(([s, d]) => d > 50 && __rb.appends.some((a) => s <= a + 100 && s + d >= a - 5)).length;
        const all = [...__rb.entered.values()];
        const heights = [...document.querySelectorAll('${VIEWER} .pic')].every((p) => Math.abs(p.getBoundingClientRect().height - parseFloat(p.style.height)) < 0.5);
        return {
          frames: __rb.frames, longTasks: __rb.longtasks.filter(([, d]) => d > 50).length, near, shift: __rb.shift, heights,
          entered: { requestedBefore: all.filter((e) => e.requested !== null && e.requested < e.at).length, arrivedBefore: all.filter((e) => e.complete).length, pictures: all.length },
        };
      })()`)) as { frames: number[]; longTasks: number; near: number; shift: number; heights: boolean; entered: { requestedBefore: number; arrivedBefore: number; pictures: number } };
      entered = probe.entered;
      if (process.env.BENCH_VERBOSE) console.error('layout shifts', JSON.stringify(await r.page.evaluate('__rb.shifts || []')));
      // what the 20 chapters' pictures would hold if none were given up
      const read = new Set(detail.chapters.slice(0, 20).map((c) => c.cid));
      allDecoded = detail.images.filter((p) => read.has(p.cid)).reduce((n, p) => n + p.smallw * p.smallh * 4, 0);
      scroll = {
        chapters: measuredTo - 1,
        p95: percentile(probe.frames, 95),
        bareP95: 0,
        frames: probe.frames.length,
        missed: probe.frames.filter((f) => f > MISSED_MS).length,
        bareMissed: 0,
        bareFrames: 0,
        longTasks: probe.longTasks,
        longTasksNearLayout: probe.near,
        layoutShift: probe.shift,
        heightsKept: probe.heights,
      };
    } finally {
      // a browser that went down has taken the context with it; the first error is the one to see
      await r.ctx.close().catch(() => {});
    }

    // the bare strip, scrolled the same way over the same distance
    const b = await context(browser);
    try {
      await b.page.goto(WEB + 'bare-strip.html');
      await b.page.waitForTimeout(500);
      await b.page.evaluate(WATCH);
      await b.page.evaluate('__rb.recording = true');
      const total = (await b.page.evaluate(`document.querySelector('.bare-view').scrollHeight`)) as number;
      for (let y = 0; y < total; y += 1500) await flick(b.cdp);
      await b.page.evaluate('__rb.recording = false');
      const bareFrames = (await b.page.evaluate('__rb.frames')) as number[];
      scroll.bareP95 = percentile(bareFrames, 95);
      scroll.bareMissed = bareFrames.filter((f) => f > MISSED_MS).length;
      scroll.bareFrames = bareFrames.length;
    } finally {
      await b.ctx.close();
    }

    const medianReader = median(readerMs);
    const medianBare = median(bareMs);
    return {
      comic,
      firstPaint: { readerMs, bareMs, medianReader, medianBare, ratio: medianReader / medianBare },
      scroll,
      memory: { at2, at20, ratio: (at20.heap + at20.pictures) / (at2.heap + at2.pictures), allDecodedMb: allDecoded / 2 ** 20 },
      ahead: { min: Math.min(...aheads), max: Math.max(...aheads), ...entered },
    };
  } finally {
    await browser?.close();
    await service.stop();
  }
}

export function reportReader(f: ReaderFigures): string {
  const r = (n: number) => n.toFixed(1);
  const mb = (n: number) => (n / 2 ** 20).toFixed(1);
  const m = (x: Memory) => `heap ${mb(x.heap)} MB + pictures ${mb(x.pictures)} MB (${x.live} held)`;
  return [
    `reader (comic ${f.comic.bid}, ${f.comic.chapters} chapters; Chromium, phone viewport, loopback)`,
    `  chapter tap → first picture painted   median ${r(f.firstPaint.medianReader)} ms   runs ${f.firstPaint.readerMs.map(r).join(' ')}`,
    `  bare page fetching the same picture   median ${r(f.firstPaint.medianBare)} ms   runs ${f.firstPaint.bareMs.map(r).join(' ')}`,
    `  ratio ${f.firstPaint.ratio.toFixed(2)} (aim ≤ 1.20)`,
    `  scrolling through ${f.scroll.chapters} appended chapters: p95 frame ${r(f.scroll.p95)} ms over ${f.scroll.frames} frames (bare strip ${r(f.scroll.bareP95)} ms; aim ≤ 16.7)`,
    `    frames that missed a refresh: ${f.scroll.missed}/${f.scroll.frames} (bare strip ${f.scroll.bareMissed}/${f.scroll.bareFrames})`,
    `    long tasks > 50 ms: ${f.scroll.longTasks}, of them near a chapter's layout: ${f.scroll.longTasksNearLayout} (aim 0)`,
    `    layout shift ${f.scroll.layoutShift.toFixed(4)} (aim 0); every block kept its reserved height: ${f.scroll.heightsKept}`,
    `  memory after 2 chapters:  ${m(f.memory.at2)}`,
    `  memory after 20 chapters: ${m(f.memory.at20)}   ratio ${f.memory.ratio.toFixed(2)} (aim ≤ 1.50; every picture decoded would be ~${f.memory.allDecodedMb.toFixed(0)} MB)`,
    `  pictures requested ahead of the view: ${f.ahead.min}–${f.ahead.max} (aim 4–6); requested before entering the view ${f.ahead.requestedBefore}/${f.ahead.pictures}, arrived before ${f.ahead.arrivedBefore}/${f.ahead.pictures}`,
  ].join('\n');
}

// `tsx bench/reader.bench.ts` runs it alone
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(reportReader(await benchReader()));
}
