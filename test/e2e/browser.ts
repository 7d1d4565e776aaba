// The browser for the flows: CHROMIUM_PATH, then `chromium` on PATH (Debian's, with CJK fonts),
// then the headless Chromium inside the @sparticuz/chromium package. Never a download.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { flowService } from './flow.ts';
import { openWindow } from './steps.ts';

async function findChromium(): Promise<{ path: string; args: string[] }> {
  const base = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return { path: fromEnv, args: base };
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return { path: p, args: base };
    } catch {
      // not on PATH
    }
  }
  const pkg = (await import('@sparticuz/chromium')).default;
  // Its flags are made for one-shot serverless runs: in single-process mode closing a context
  // takes the whole browser down, so the flows run it as an ordinary multi-process browser.
  const args = pkg.args.filter((a) => a !== '--single-process' && a !== '--no-zygote');
  return { path: await pkg.executablePath(), args: [...args, ...base] };
}

export async function launch(): Promise<Browser> {
  const { path, args } = await findChromium();
  return chromium.launch({ executablePath: path, args, headless: true });
}

/** A phone: 375 × 667, touch, a mobile user agent of the Android kind (it has a back key). */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
  });
}

/** Opens the app and waits until the tab shell is up. */
export async function openApp(context: BrowserContext, webRoot: string, storage: Record<string, string> = {}): Promise<Page> {
  const page = await context.newPage();
  if (Object.keys(storage).length) {
    await page.addInitScript((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
    }, storage);
  }
  await page.goto(webRoot);
  await page.waitForSelector('.win[data-screen="main"] .tabbar .tab');
  return page;
}

/** Opens the detail page of `bid` as `openBook` does, through the window service, and waits for its chapter cells. */
export async function openComic(page: Page, bid: number): Promise<void> {
  await openWindow(page, 'book', { show: 'hidden', animation: 'pop-in', duration: 100 }, [Number(bid)]);
  await page.waitForSelector('.win[data-win="book"]:not([hidden]) .grid-main .cell');
}

/** What `Login/action` answers the demo account with. */
export interface DemoSignIn {
  uid: string;
  uid_md5: string;
  username: string;
  avatar: string;
}

export async function demoSignIn(): Promise<DemoSignIn> {
  const res = await fetch(`${flowService().webRoot}Mobile/Login/action`, { method: 'POST', body: new URLSearchParams({ userid: 'demo', pwd: inject('demoPassword') }) });
  return ((await res.json()) as { result: DemoSignIn }).result;
}

/** The application store of a client whose login state is `state` (as the login module writes it). */
export function signedInStorage(state: { uid: string; token: string; [field: string]: string }): Record<string, string> {
  return { 'app:loginState': JSON.stringify(state) };
}

/**
 * The application store of a client signed in as `me` with the whole login state the login screen
 * writes for a sign-in by number (the prefix, the avatar): what the forum's screens read.
 */
export function fullLoginStorage(me: DemoSignIn): Record<string, string> {
  return signedInStorage({ prefix: '', account: me.uid, uid: me.uid, token: me.uid_md5, username: me.username, avatar: me.avatar });
}

/** The application store of a client signed in as the demo account. */
export async function demoStorage(): Promise<Record<string, string>> {
  const me = await demoSignIn();
  return signedInStorage({ uid: me.uid, account: 'demo', token: me.uid_md5, username: me.username });
}

/** Taps "跳过" on the start-up advert and waits until it has gone. */
export async function skipAd(page: Page): Promise<void> {
  await page.tap('.win[data-win="ad"] .skip');
  await page.waitForSelector('.win[data-win="ad"]', { state: 'detached' });
}

export interface FreshOptions {
  /** Added to the app's address: "?os=ios" starts it as on an iPhone. */
  query?: string;
  /** Runs on the new context before the app opens (init scripts, listeners for the page to come). */
  setup?: (context: BrowserContext) => unknown;
}

export interface PhoneSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** A new phone context with the app opened (the guide already seen unless `storage` says otherwise). */
  fresh(storage?: Record<string, string>, options?: FreshOptions): Promise<Page>;
  /** As `fresh` with the guide seen and `storage` added, and the advert skipped: the tab shell on the home tab. */
  ready(storage?: Record<string, string>, options?: FreshOptions): Promise<Page>;
}

/** One browser for a test file (launched before its tests, closed after), one phone context at a time. */
export function phoneSession(): PhoneSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const session: PhoneSession = {
    get browser() {
      return browser!;
    },
    get context() {
      return context!;
    },
    async fresh(storage = { 'app:lauchFlag': 'true' }, options = {}) {
      await context?.close();
      context = await phone(browser!);
      await options.setup?.(context);
      return openApp(context, flowService().webRoot + (options.query ?? ''), storage);
    },
    async ready(storage = {}, options = {}) {
      const page = await session.fresh({ 'app:lauchFlag': 'true', ...storage }, options);
      await skipAd(page);
      return page;
    },
  };
  return session;
}
