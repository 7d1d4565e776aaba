// Steps the browser flows take in the app: opening a window as the screens do, swipes with the
// mouse, scrolling a list to its end, signing in on the login screen, reading the stored login
// state, and screenshots of the screens. The page code is text where it must run as written under
// any transform.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * Opens window `id` through the window service, as a screen would; with `args`, hands them over
 * through the window's `onPageShow` once it has loaded (the page-entry protocol).
 */
export async function openWindow(page: Page, id: string, options: object = { show: 'now' }, args?: unknown[]): Promise<void> {
  await page.evaluate(`(() => {
    const win = window.__mh.platform.windows.open(${JSON.stringify(id)}, ${JSON.stringify(options)});
    const args = ${JSON.stringify(args ?? null)};
    if (args === null) return;
    const t = setInterval(() => { if (win.loaded()) { clearInterval(t); win.call('onPageShow', ...args); } }, 10);
  })()`);
}

/** Drags across `selector` from right to left with the mouse (a slide or a page towards the end). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

/** Drags a swipe-out row to the left until its "删除" button shows. */
export async function swipeOpen(page: Page, row: string): Promise<void> {
  const box = (await page.locator(row).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 180, y, { steps: 10 });
  await page.mouse.up();
  await page.waitForSelector(`${row}[data-swipe="open"] .ui-swipe-btn:text-is("删除")`);
}

/** Scrolls the list `selector` to its end, which asks for its next page. */
export async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.$eval(selector, (el) => el.scrollTo(0, el.scrollHeight));
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 600);
}

/** A screenshot of the phone as `name`.png in the folder FLOW_SHOTS names, when it is given. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.FLOW_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

const LOGIN = '.win[data-win="login"]';

/** Types an account and a password into the open login screen and taps "确认登录". */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  await page.fill(`${LOGIN} #account`, account);
  await page.fill(`${LOGIN} #password`, password);
  await page.tap(`${LOGIN} #login`);
}

/** Signs in as the demo account on the open login screen and waits until the screen has closed. */
export async function signInAsDemo(page: Page): Promise<void> {
  await submitLogin(page, 'demo', inject('demoPassword'));
  await page.waitForSelector(LOGIN, { state: 'detached' });
}

/** The login state the app has stored ({} for none). */
export function storedLoginState(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('app:loginState') ?? '{}'));
}

/** Every file of the download folder, by its path. */
export function storedFiles(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const out: string[] = [];
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir, prefix: string) => {
      for await (const [name, h] of dir.entries()) {
        if (h.kind === 'directory') await walk(h as Dir, `${prefix}${name}/`);
        else out.push(prefix + name);
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk((await root.getDirectoryHandle('downloads', { create: true })) as Dir, '');
    return out.sort();
  });
}
