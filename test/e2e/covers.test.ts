// Covers in a real browser: a 375 × 667 phone at pixel ratio 2 gets copies made for its slots, in
// a newer format, and fetches far fewer picture bytes for the home page than the originals weigh;
// a lazy list puts its copies in place as its pictures come into view.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './browser.ts';
import { flowService } from './flow.ts';

const phone = phoneSession();
const HOME = '.win[data-win="manhua_recommend"]';
const SHOTS = process.env.COVER_SHOTS;

/** The bytes of every picture from the upload folder the page receives from now on, by address. */
function pictureBytes(page: Page): Map<string, { bytes: number; type: string }> {
  const got = new Map<string, { bytes: number; type: string }>();
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.startsWith('/upload/') || r.status() !== 200) return;
    const body = await r.body().catch(() => null);
    if (body) got.set(r.url(), { bytes: body.byteLength, type: r.headers()['content-type'] ?? '' });
  });
  return got;
}

/** The widths of the pictures shown under `selector`, and what they were drawn from. */
const shown = (page: Page, selector: string) =>
  page.$$eval(selector, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => ({ src: i.currentSrc, width: i.naturalWidth })));

describe('covers', () => {
  it('the home page gets AVIF copies sized for its slots, at well under the weight of the originals', async () => {
    let got = new Map<string, { bytes: number; type: string }>();
    const page = await phone.ready({}, { setup: (c) => c.on('page', (p) => (got = pictureBytes(p))) });
    await page.waitForFunction((home) => [...document.querySelectorAll(`${home} [data-slot]`)].every((s) => s.getAttribute('data-state') === 'filled'), HOME);
    // the page draws its pictures once the advert has gone: wait until no more arrive for a second
    let seen = -1;
    await expect
      .poll(
        () => {
          const steady = got.size === seen && got.size > 10;
          seen = got.size;
          return steady;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(true);
    const covers = [...got].filter(([url]) => new URL(url).pathname.startsWith('/upload/cover/'));
    const copies = covers.filter(([url]) => new URL(url).search !== '');
    expect(copies.length).toBeGreaterThan(10);
    for (const [url, { type }] of copies) expect([url, type]).toEqual([url, 'image/avif']);

    const pair = await shown(page, `${HOME} .pair .pic`);
    expect(pair.length).toBe(4);
    // half of 375 px at ratio 2: the 375 px copy
    for (const r of pair) expect(r.src).toMatch(/\?w=375&f=avif$/);

    // what the same pictures weigh as originals, as every picture was sent before
    const originals = new Set(covers.map(([url]) => url.split('?')[0]!));
    let before = 0;
    for (const url of originals) before += (await (await fetch(url)).arrayBuffer()).byteLength;
    const after = covers.reduce((sum, [, c]) => sum + c.bytes, 0);
    if (SHOTS) console.log(covers.map(([url, c]) => `${c.bytes} ${c.type} ${url}`).join('\n'));
    console.log(`home page covers: ${originals.size} pictures, ${before} bytes as originals, ${after} bytes as fetched`);
    expect(after).toBeLessThan(before * 0.6);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` });
  });

  it('a lazy list shows copies for its slot once they come into view, and keeps the original as src', async () => {
    const page = await phone.ready();
    await page.tap(`${HOME} .menu-item[data-screen="thisWeek"]`);
    const list = '.win[data-win="thisWeek"]';
    await page.waitForSelector(`${list}:not([hidden]) .cell`);
    const t0 = Date.now();
    // the first request of a copy makes it (and may draw its demo picture first)
    await expect
      .poll(async () => (await shown(page, `${list} .cover`)).filter((c) => c.src.includes('/upload/')).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    if (SHOTS) console.log(`first copies shown after ${Date.now() - t0} ms`);
    const first = page.locator(`${list} .cover`).first();
    expect(await first.getAttribute('src')).toMatch(new RegExp(`^${flowService().webRoot}upload/cover/[^?]+\\.jpg$`));
    // a third of 375 px at ratio 2 is about 250 px: the 270 px copy
    for (const c of (await shown(page, `${list} .cover`)).filter((x) => x.src.includes('/upload/'))) expect(c.src).toMatch(/\?w=270&f=avif$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/thisWeek.png` });
  });
});
