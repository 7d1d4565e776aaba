// Night mode in a real browser against the real service: the settings record darkens the shell,
// home, shelf, my page and detail page from the start, and the switch in 软件设置 turns it on and
// off at once. Colours are read from the computed styles, not from screenshots.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, phoneSession } from './browser.ts';

const phone = phoneSession();
const NIGHT = { 'app:settings': JSON.stringify({ mode_black: true }) };
const win = (id: string) => `.win[data-win="${id}"]`;
const SHELL_BAR = '.win[data-screen="main"] .tabbar';

/** The perceived brightness (0–255) of the computed background colour of `selector`. */
async function brightness(page: Page, selector: string): Promise<number> {
  const colour = await page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return Math.round(0.299 * r! + 0.587 * g! + 0.114 * b!);
}

/** Brightness of each selector, so a failure names the screens that kept the wrong look. */
async function looks(page: Page, selectors: Record<string, string>): Promise<Record<string, 'dark' | 'light'>> {
  const out: Record<string, 'dark' | 'light'> = {};
  for (const [name, sel] of Object.entries(selectors)) out[name] = (await brightness(page, sel)) < 80 ? 'dark' : 'light';
  return out;
}

const allOf = (look: 'dark' | 'light', names: string[]) => Object.fromEntries(names.map((n) => [n, look]));

/** Visits the home, shelf and my tabs and a comic's detail page (from the home ranking), reading each one's look. */
async function visitScreens(page: Page): Promise<Record<string, 'dark' | 'light'>> {
  await page.waitForSelector(`${win('manhua_recommend')} [data-slot="ranking"][data-state="filled"]`);
  const seen = await looks(page, {
    'shell tab bar': SHELL_BAR,
    'home page': `${win('manhua_recommend')} .content.home`,
    'home ranking': `${win('manhua_recommend')} .ranking`,
  });
  await page.tap('#main_fav');
  await page.waitForSelector(`${win('fav_favorite')}:not([hidden]) > .page`);
  Object.assign(seen, await looks(page, { shelf: `${win('fav_favorite')} > .page` }));
  await page.tap('#main_my');
  await page.waitForSelector(`${win('main_my')}:not([hidden]) .rows`);
  Object.assign(seen, await looks(page, { 'my page': `${win('main_my')} .content`, 'my rows': `${win('main_my')} .rows` }));
  await page.tap('#main_manhua');
  await page.tap(`${win('manhua_recommend')} .rank .cover`);
  await page.waitForSelector(`${win('book')}:not([hidden]) .grid-main .cell`);
  Object.assign(seen, await looks(page, { 'detail page': `${win('book')} .book-scroll`, 'detail chapters': `${win('book')} .chapters` }));
  return seen;
}

const SCREENS = ['shell tab bar', 'home page', 'home ranking', 'shelf', 'my page', 'my rows', 'detail page', 'detail chapters'];

describe('night mode', () => {
  it.each([
    { mode: 'off', settings: {}, look: 'light' },
    { mode: 'on', settings: NIGHT, look: 'dark' },
  ] as const)('night mode $mode in the settings record: the screens start $look', async ({ settings, look }) => {
    const page = await phone.ready({ ...(await demoStorage()), ...settings });
    expect(await visitScreens(page)).toEqual(allOf(look, SCREENS));
  });

  it('"夜间模式" darkens the screens at once, and lightens them again', async () => {
    const page = await phone.ready(await demoStorage());
    await page.tap('#main_my');
    await page.tap(`${win('main_my')} .row.setting`);
    const toggle = `${win('my_setting')} [data-key="mode_black"] .setting-switch`;
    await page.waitForSelector(`${win('my_setting')}:not([hidden]) .setting-switch`);
    const shown = { settings: `${win('my_setting')} .setting-card`, 'my page': `${win('main_my')} .content`, 'shell tab bar': SHELL_BAR };
    expect(await looks(page, shown)).toEqual(allOf('light', Object.keys(shown)));
    await page.tap(toggle);
    await expect.poll(() => looks(page, shown)).toEqual(allOf('dark', Object.keys(shown)));
    await page.tap(toggle);
    await expect.poll(() => looks(page, shown)).toEqual(allOf('light', Object.keys(shown)));
  });
});
