// The home page at start-up: from navigation to the last of its six slots painted (the advert,
// which holds them back, skipped as soon as it is up), in Chromium on loopback, against the same
// page with the six slot requests answered from a local fixture (so the difference is the
// service's own share), plus the JavaScript a phone downloads before the home page is painted (gzip).
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from '../test/e2e/browser.ts';
import { startService, WEB } from './service.ts';
import { median } from './stats.ts';

const RUNS = 9;
const SLOT_API = /\/mobile\/AppApi\/getRecommended2\?/i;

export interface HomeFigures {
  serviceMs: number[];
  fixtureMs: number[];
  medianServiceMs: number;
  medianFixtureMs: number;
  ratio: number;
  js: { file: string; bytes: number; gzip: number }[];
  jsGzipTotal: number;
}

/** Milliseconds from navigation to the frame in which all six slots are drawn from their replies. */
async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const home = document.querySelector('.win[data-screen="manhua_recommend"]');
      const slots = home ? [...home.querySelectorAll('[data-slot]')] : [];
      return slots.length === 6 && slots.every((s) => s.getAttribute('data-state') !== 'waiting') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function oneRun(browser: Browser, fixture: Map<string, string> | null, js?: Map<string, Buffer>): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    // later starts show the advert rather than the guide, as most starts do
    await page.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'));
    // Both sides route the slot requests, so the cost of routing itself falls on both; only the
    // fixture side answers them locally.
    await page.route(SLOT_API, (route) => {
      if (!fixture) return void route.continue();
      const code = new URL(route.request().url()).searchParams.get('code') ?? '';
      void route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: fixture.get(code) ?? '[]' });
    });
    if (js) {
      page.on('response', (r) => {
        if (r.request().resourceType() !== 'script') return;
        void r.body().then((b) => js.set(new URL(r.url()).pathname, b), () => {});
      });
    }
    await page.goto(WEB, { waitUntil: 'commit' });
    // the home page draws its slots once the advert has gone: it is skipped as soon as it is up
    void page.tap('.win[data-win="ad"] .skip', { timeout: 30_000 }).catch(() => {});
    const ms = await paintedAt(page);
    if (js) await page.waitForTimeout(200);
    return ms;
  } finally {
    await context.close();
  }
}

export async function benchHome(): Promise<HomeFigures> {
  const service = await startService();
  let browser: Browser | undefined;
  try {
    // the fixture: the replies the service gives, taken once
    const fixture = new Map<string, string>();
    const slots: [string, number][] = [
      ['59f6d53ed4836', 5], ['59fc0e17f088d', 2], ['59f6d5b94534e', 7], ['59f6d5bdd54e1', 5], ['59fc0e1d32c6d', 2], ['5a000fafeec12', 5],
    ];
    for (const [code, count] of slots) {
      fixture.set(code, await (await fetch(`${WEB}mobile/AppApi/getRecommended2?code=${code}&count=${count}`)).text());
    }
    browser = await launch();
    const js = new Map<string, Buffer>();
    await oneRun(browser, null, js); // warm-up (the service's first requests, the browser's start), and the JS count
    await oneRun(browser, fixture);
    const serviceMs: number[] = [];
    const fixtureMs: number[] = [];
    // alternate, so that a slow moment of the machine falls on both sides
    for (let i = 0; i < RUNS; i++) {
      serviceMs.push(await oneRun(browser, null));
      fixtureMs.push(await oneRun(browser, fixture));
    }
    const files = [...js].map(([file, b]) => ({ file, bytes: b.length, gzip: gzipSync(b).length })).sort((a, b) => b.gzip - a.gzip);
    const medianServiceMs = median(serviceMs);
    const medianFixtureMs = median(fixtureMs);
    return {
      serviceMs,
      fixtureMs,
      medianServiceMs,
      medianFixtureMs,
      ratio: medianServiceMs / medianFixtureMs,
      js: files,
      jsGzipTotal: files.reduce((n, f) => n + f.gzip, 0),
    };
  } finally {
    await browser?.close();
    await service.stop();
  }
}

export function reportHome(f: HomeFigures): string {
  const r = (n: number) => n.toFixed(1);
  return [
    'home page: navigation → last slot painted (Chromium, loopback, cold cache per run)',
    `  service  median ${r(f.medianServiceMs)} ms   runs ${f.serviceMs.map(r).join(' ')}`,
    `  fixture  median ${r(f.medianFixtureMs)} ms   runs ${f.fixtureMs.map(r).join(' ')}`,
    `  ratio    ${f.ratio.toFixed(2)} (aim ≤ 1.20)`,
    `initial JavaScript, shell + home page: ${(f.jsGzipTotal / 1024).toFixed(1)} kB gzip (aim < 60 kB)`,
    ...f.js.map((j) => `  ${j.file.padEnd(48)} ${(j.bytes / 1024).toFixed(1).padStart(7)} kB  ${(j.gzip / 1024).toFixed(1).padStart(6)} kB gzip`),
  ].join('\n');
}
