// The tab shell on the memory platform: the theme it sets at start from the settings record, and the
// road from the offline home to the shelf's 本地 tab.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, settle as settleAll, standIn } from '../../platform/testing.ts';
import { SETTINGS_KEY } from '../../core/app.ts';

const APP = 'test_app';
const registry: ScreenRegistry = {
  main: () => import('./main.ts'),
  main_fav: () => import('../library/main_fav.ts'),
  fav_favorite: standIn(),
  fav_history: standIn(),
  fav_local: standIn(),
  manhua_recommend: standIn(),
  main_my: standIn(),
  ad: standIn(),
  guide: standIn(),
};

let p: MemoryPlatform;
beforeEach(() => {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry, APP);
});
const settle = () => settleAll(p, 5);

async function start(settings?: object): Promise<void> {
  if (settings) p.store.app.setItem(SETTINGS_KEY, JSON.stringify(settings));
  p.windows.open(APP, { screen: 'main', show: 'now', waiting: false });
  await settle();
}

describe('the shell', () => {
  it.each([
    ['no settings record', undefined, 'light'],
    ['night mode off', { tucao_show: true }, 'light'],
    ['night mode on', { mode_black: true }, 'dark'],
  ])('sets the theme at start from the record: %s', async (_, settings, theme) => {
    await start(settings);
    expect(p.runtime.callsOf('setTheme')).toEqual([[theme]]);
  });

  it.each([
    ['before the shelf was ever opened', false],
    ['with the shelf already open on 收藏', true],
  ])('localShelf shows the shelf on its 本地 tab, %s', async (_, opened) => {
    await start();
    if (opened) {
      document.querySelector<HTMLElement>('#main_fav')!.click();
      await settle();
    }
    p.windows.find(APP)!.fire('localShelf', {});
    await settle();
    expect(p.windows.find('manhua_recommend')?.visible()).toBe(false);
    expect(p.windows.find('main_fav')?.visible()).toBe(true);
    expect($in('main_fav', '.shelf-tab.active')?.textContent).toBe('本地');
    expect(p.windows.find('fav_local')?.visible()).toBe(true);
    expect(p.windows.find('fav_favorite')?.visible() ?? false).toBe(false);
  });
});
