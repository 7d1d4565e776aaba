// Publishing a participation with 9 pictures of 4000 × 3000 from the gallery, in Chromium with a
// phone viewport on loopback: the time from the tap on "发送" to the reloaded topic page showing the
// participation, against the plain upload of the same encoded bytes from the same page in the same
// run (the request the screen sent, sent again by fetch: as a string body, and as a Blob body the way
// the client sends a large form), and the longest main-thread block from the pick to the
// participation shown (the pictures are scaled and encoded off the main thread).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { launch, phone } from '../test/e2e/browser.ts';
import { createAuth } from '../server/src/auth.ts';
import { openTestStore } from '../server/src/store/testing.ts';
import { DEMO_UID } from '../server/src/seed/catalogue.ts';
import { startService, WEB } from './service.ts';
import { median } from './stats.ts';

const PICTURES = 9;
const WIDTH = 4000;
const HEIGHT = 3000;
const PLAIN_RUNS = 3;
const DISCUSS = '.win[data-win="discuss"]';
const TOPIC = '.win[data-win="discuss_content"]';
const PARTICIPATE = '.win[data-win="publish-discuss"]';

export interface PublishFigures {
  /** Bytes of the 9 gallery files and of the form that went up. */
  galleryBytes: number;
  formBytes: number;
  /** From "发送" to the participation on the reloaded topic page. */
  publishMs: number;
  /** Its parts: "发送" → the request leaves, the request, its reply → the participation shown. */
  phases: [number, number, number];
  /** The same form sent by fetch from the page as a string: each run, and their median. */
  plainMs: number[];
  plainMedian: number;
  /** The same, sent as a Blob. */
  plainBlobMs: number[];
  plainBlobMedian: number;
  /** The longest main-thread task from the pick to the participation shown, and how many went over 50 ms. */
  longestTaskMs: number;
  longTasks: number;
}

/** Camera-sized pictures with a photo's grain (blurred noise), each of its own hue. */
function galleryPictures(): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  return Promise.all(
    Array.from({ length: PICTURES }, async (_, i) => ({
      name: `IMG_${1000 + i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
        .blur(6)
        .modulate({ hue: i * 40 })
        .jpeg({ quality: 90 })
        .toBuffer(),
    })),
  );
}

const LONG_TASKS = `(() => {
  window.__lt = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) __lt.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
})()`;

async function openTopicAsReader(page: Page, title: string): Promise<void> {
  await page.goto(WEB);
  await page.tap('.win[data-win="ad"] .skip');
  await page.waitForSelector('.win[data-win="ad"]', { state: 'detached' });
  await page.tap('.win[data-win="manhua_recommend"] .menu-item[data-screen="discuss"]');
  await page.tap(`${DISCUSS} .tabs .item:nth-child(2)`);
  await page.locator(`${DISCUSS} .followed`, { hasText: title }).tap();
  await page.waitForSelector(`${TOPIC}:not([hidden]) .ttitle`);
}

export async function benchPublish(): Promise<PublishFigures> {
  const service = await startService();
  const browser = await launch();
  try {
    const title = `九图话题 ${Date.now()}`;
    const store = await openTestStore(service.dbFile);
    let token: string;
    try {
      const now = Math.floor(Date.now() / 1000);
      const topic = await store.forum.createTopic({ uid: DEMO_UID + 1, title, describe: '发九张图来看看', images: null, now });
      await store.forum.follow(DEMO_UID, topic, now);
      token = await createAuth(store, Date.now).startSession(DEMO_UID, 'password');
    } finally {
      await store.close();
    }
    const files = await galleryPictures();
    // handed to the chooser as files on disk, as a phone's gallery has them (a buffer would be
    // rebuilt inside the page, on its main thread)
    const dir = mkdtempSync(join(tmpdir(), 'publish-bench-'));
    const paths = files.map((f) => {
      const path = join(dir, f.name);
      writeFileSync(path, f.buffer);
      return path;
    });
    const ctx = await phone(browser);
    try {
      const state = JSON.stringify({ prefix: '', account: String(DEMO_UID), uid: String(DEMO_UID), token, username: 'demo', avatar: '' });
      await ctx.addInitScript(
        ([s, observe]) => {
          localStorage.setItem('app:lauchFlag', 'true');
          localStorage.setItem('app:loginState', s);
          (0, eval)(observe);
        },
        [state, LONG_TASKS] as const,
      );
      const page = await ctx.newPage();
      // the form goes as a Blob, whose bytes only the protocol's own request reads
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.enable', { maxPostDataSize: 0 });
      let publishId = '';
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.request.method === 'POST' && e.request.url.includes('input/addDiscuss')) publishId = e.requestId;
      });
      await openTopicAsReader(page, title);
      await page.tap(`${TOPIC} .talk`);
      await page.waitForSelector(`${PARTICIPATE}:not([hidden]) .describe`);

      const pickedAt = (await page.evaluate('performance.now()')) as number;
      const chooser = page.waitForEvent('filechooser');
      await page.tap(`${PARTICIPATE} .pick`);
      await (await chooser).setFiles(paths);
      await page.waitForFunction(
        (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.complete && i.naturalWidth > 1).length === 9,
        `${PARTICIPATE} .imgli .thumb img`,
        { timeout: 60000 },
      );
      // the reader writes a line after picking
      const text = `九张图 ${Date.now()}`;
      await page.type(`${PARTICIPATE} .describe`, text, { delay: 40 });
      await page.evaluate((sel) => document.querySelector(sel)!.addEventListener('click', () => ((window as unknown as { __t0: number }).__t0 = performance.now()), { capture: true }), `${PARTICIPATE} .send`);

      const request = page.waitForRequest(/input\/addDiscuss/, { timeout: 120000 });
      await page.tap(`${PARTICIPATE} .send`);
      const sent = await request;
      const shownAt = (await (
        await page.waitForFunction(
          ([sel, t]) => {
            const shown = [...document.querySelectorAll(sel as string)].some((e) => e.textContent?.trim() === t);
            return shown ? performance.now() : false;
          },
          [`${TOPIC}:not([hidden]) .list1 .par .describe`, text] as const,
          { polling: 'raf', timeout: 120000 },
        )
      ).jsonValue()) as number;
      const t0 = (await page.evaluate('window.__t0')) as number;
      const tasks = ((await page.evaluate('__lt')) as Array<{ start: number; duration: number }>).filter((t) => t.start >= pickedAt && t.start <= shownAt);

      const [startedAt, answeredAt] = (await page.evaluate(() => {
        const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('input/addDiscuss')).at(-1) as PerformanceResourceTiming;
        return [e.startTime, e.responseEnd];
      })) as [number, number];

      // the same bytes, sent plainly from the same page
      const { postData: body } = await cdp.send('Network.getRequestPostData', { requestId: publishId });
      const plain = (asBlob: boolean) =>
        page.evaluate(
          async ([url, b, blob]) => {
            const t = performance.now();
            const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: blob ? new Blob([b]) : b });
            const reply = (await r.json()) as { status: number };
            if (reply.status !== 1) throw new Error('the plain upload was refused');
            return performance.now() - t;
          },
          [sent.url(), body, asBlob] as const,
        );
      const plainMs: number[] = [];
      const plainBlobMs: number[] = [];
      for (let i = 0; i < PLAIN_RUNS; i++) {
        plainMs.push(await plain(false));
        plainBlobMs.push(await plain(true));
      }
      return {
        galleryBytes: files.reduce((n, f) => n + f.buffer.length, 0),
        formBytes: body.length,
        publishMs: shownAt - t0,
        phases: [startedAt - t0, answeredAt - startedAt, shownAt - answeredAt],
        plainMs,
        plainMedian: median(plainMs),
        plainBlobMs,
        plainBlobMedian: median(plainBlobMs),
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        longTasks: tasks.length,
      };
    } finally {
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

export function reportPublish(f: PublishFigures): string {
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  const ms = (n: number) => n.toFixed(0);
  return [
    `publish (a participation with ${PICTURES} gallery pictures of ${WIDTH} × ${HEIGHT}, ${mb(f.galleryBytes)} MB; Chromium, phone viewport, loopback)`,
    `  "发送" → shown on the reloaded topic page: ${ms(f.publishMs)} ms; plain upload of the same ${mb(f.formBytes)} MB form: ${ms(f.plainMedian)} ms (median of ${f.plainMs.map(ms).join(', ')})`,
    `    of which "发送" → request leaves ${ms(f.phases[0])} ms (pictures encoded ahead, the form built), the request ${ms(f.phases[1])} ms, reply → shown ${ms(f.phases[2])} ms`,
    `  the same form as a Blob body: ${ms(f.plainBlobMedian)} ms (median of ${f.plainBlobMs.map(ms).join(', ')})`,
    `  ratio ${(f.publishMs / f.plainMedian).toFixed(2)} (aim ≤ 1.3); against the Blob upload ${(f.publishMs / f.plainBlobMedian).toFixed(2)}`,
    `  longest main-thread block from the pick to the participation shown: ${ms(f.longestTaskMs)} ms (aim ≤ 100), ${f.longTasks} tasks over 50 ms`,
  ].join('\n');
}

// `tsx bench/publish.bench.ts` runs it alone
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(reportPublish(await benchPublish()));
}
