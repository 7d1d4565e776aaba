// Picture remarks while scrolling, in Chromium with a phone viewport on loopback: a steady scroll
// through 10 appended chapters with remarks on and 20 remarks on every picture, against the same
// strip scrolled the same way in the same run with no remarks stored (same settings, same code
// path, nothing to lay out). Figures: p95 frame time of each, frames over 50 ms, and how many
// remarks lay over the strip at most and at the end (the pictures given up take theirs along).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, openComic, phone } from '../test/e2e/browser.ts';
import { openTestStore } from '../server/src/store/testing.ts';
import { demoPicturesDrawn, DATA, startService, WEB } from './service.ts';
import { percentile } from './stats.ts';

const PER_PICTURE = 20;
const CHAPTERS = 10;
const VIEWER = '.win[data-screen="book_viewer"]';
const WORDS = ['前方高能', '哈哈哈哈哈', '这里画得真好', '名场面！', '泪目', '打卡', '剧情神展开', '太可爱了'];

export interface RemarkScroll {
  p95: number;
  frames: number;
  over50: number;
  /** Remark elements over the strip: the most seen after a flick, and at the end. */
  mostRemarks: number;
  remarksAtEnd: number;
}

export interface RemarkFigures {
  comic: number;
  pictures: number;
  bare: RemarkScroll;
  remarks: RemarkScroll;
}

const FRAMES = `(() => {
  window.__rm = { frames: [], recording: false };
  let last = 0;
  const tick = (t) => { if (__rm.recording && last) __rm.frames.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

async function flick(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 520, yDistance: -1500, speed: 2000, gestureSourceType: 'mouse' });
}

const chapterCount = (page: Page) => page.evaluate(`document.querySelectorAll('${VIEWER} section.chapter').length`) as Promise<number>;
const remarkCount = (page: Page) => page.evaluate(`document.querySelectorAll('${VIEWER} .tucao').length`) as Promise<number>;

/** One read of the comic with remarks on: from its first chapter until CHAPTERS more are appended. */
async function scrollRead(browser: Browser, bid: number): Promise<RemarkScroll> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('app:lauchFlag', 'true');
      localStorage.setItem('app:settings', JSON.stringify({ tucao_show: true }));
    });
    const cdp = await ctx.newCDPSession(page);
    await page.goto(WEB);
    await page.waitForSelector('.win[data-win="ad"] .skip');
    await page.tap('.win[data-win="ad"] .skip');
    await page.waitForSelector('.win[data-win="ad"]', { state: 'detached' });
    await openComic(page, bid);
    await page.tap('.win[data-win="book"] .grid-main .cell');
    await page.waitForSelector(`${VIEWER} .pic img[src]`);
    // the first picture's remarks come a second after it loads
    await page.waitForTimeout(1500);
    await page.evaluate(FRAMES);
    await page.evaluate('__rm.recording = true');
    let most = 0;
    for (let i = 0; i < 400 && (await chapterCount(page)) <= CHAPTERS; i++) {
      await flick(cdp);
      most = Math.max(most, await remarkCount(page));
    }
    await page.evaluate('__rm.recording = false');
    const frames = (await page.evaluate('__rm.frames')) as number[];
    return { p95: percentile(frames, 95), frames: frames.length, over50: frames.filter((f) => f > 50).length, mostRemarks: most, remarksAtEnd: await remarkCount(page) };
  } finally {
    await ctx.close();
  }
}

export async function benchRemarks(): Promise<RemarkFigures> {
  const service = await startService();
  let browser: Browser | undefined;
  try {
    await demoPicturesDrawn(service.dbFile);
    let comic = { bid: 0, chapters: 0 };
    for (let bid = 1; bid <= 40; bid++) {
      const r = (await (await fetch(`${DATA}ReadingComics/getChapter?bid=${bid}`)).json()) as { rest: number; data?: { comicsType: { readingType: string }; comics: unknown[] } };
      if (r.rest === 1 && ['1', '4'].includes(r.data!.comicsType.readingType) && r.data!.comics.length > comic.chapters) comic = { bid, chapters: r.data!.comics.length };
    }
    if (comic.chapters < CHAPTERS + 2) throw new Error(`no readable comic with ${CHAPTERS + 2} chapters`);
    // the seed's own remarks go, so that the strip without remarks has none
    const store = await openTestStore(service.dbFile);
    const chapters = (await store.catalogue.chaptersOf(comic.bid)).slice(0, CHAPTERS + 2);
    const pictures = (await Promise.all(chapters.map((c) => store.catalogue.picturesOf(c.cid)))).flat();
    await store.sql.prepare('DELETE FROM picture_remarks WHERE bid = ?').run(comic.bid);
    browser = await launch();
    // a first read warms the browser and the service up and is not counted
    await scrollRead(browser, comic.bid);
    const bare = await scrollRead(browser, comic.bid);
    await store.transaction(async () => {
      let k = 0;
      for (const p of pictures) {
        for (let i = 0; i < PER_PICTURE; i++, k++) {
          await store.remarks.add({
            imageid: p.imageid, bid: p.bid, cid: p.cid, uid: 10001,
            x: (k * 37) % Math.max(1, Math.floor(p.bigw * 0.7)), y: (k * 53) % p.bigh,
            content: WORDS[k % WORDS.length]!, bcolor: 'transparent', now: 0,
          });
        }
      }
    });
    await store.close();
    const remarks = await scrollRead(browser, comic.bid);
    return { comic: comic.bid, pictures: pictures.length, bare, remarks };
  } finally {
    await browser?.close();
    await service.stop();
  }
}

export function reportRemarks(f: RemarkFigures): string {
  const r = (n: number) => n.toFixed(1);
  const line = (s: RemarkScroll) => `p95 frame ${r(s.p95)} ms over ${s.frames} frames, ${s.over50} over 50 ms`;
  return [
    `remarks (comic ${f.comic}, ${CHAPTERS} appended chapters, ${PER_PICTURE} remarks on each of ${f.pictures} pictures; Chromium, phone viewport, loopback)`,
    `  with remarks:    ${line(f.remarks)}; remarks over the strip at most ${f.remarks.mostRemarks}, at the end ${f.remarks.remarksAtEnd}`,
    `  without remarks: ${line(f.bare)}`,
    `  p95 difference ${r(f.remarks.p95 - f.bare.p95)} ms (aim ≤ 1.0); frames over 50 ms with remarks ${f.remarks.over50} (aim 0)`,
  ].join('\n');
}

// `tsx bench/remarks.bench.ts` runs it alone
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(reportRemarks(await benchRemarks()));
}
