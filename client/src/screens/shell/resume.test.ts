// A reader open when the page went opens again once the start-up screens are done: the guide or the
// advert tells the shell, which opens the reader's header with the stored reading position.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { settle as settleAll, standIn } from '../../platform/testing.ts';
import { POSITION_KEY } from '../reader/resume.ts';

const APP = 'test_app';
const position = { bid: 17, cid: '173', name: '第3话', at: { pic: 4, offset: 0.25 } };

let p: MemoryPlatform;
let opened: unknown[][];
beforeEach(() => {
  document.body.innerHTML = '';
  opened = [];
  const registry: ScreenRegistry = {
    main: () => import('./main.ts'),
    ad: () => import('./ad.ts'),
    guide: () => import('./guide.ts'),
    manhua_recommend: standIn(),
    book_viewer_head: standIn({ entries: { onPageShow: (_ctx, ...args) => opened.push(args) } }),
  };
  p = createMemoryPlatform(registry, APP);
});
const settle = () => settleAll(p, 5);

async function start(seen: boolean, stored?: string): Promise<void> {
  if (seen) p.store.app.setItem('lauchFlag', 'true');
  if (stored !== undefined) p.store.app.setItem(POSITION_KEY, stored);
  p.windows.open(APP, { screen: 'main', show: 'now', waiting: false });
  await settle();
}

describe('reopening the reader at start', () => {
  it('after the advert, with the stored position', async () => {
    await start(true, JSON.stringify(position));
    expect(p.windows.find('ad')).not.toBeNull();
    expect(p.windows.find('book_viewer_head')).toBeNull();
    document.querySelector<HTMLElement>('.win[data-win="ad"] .skip')!.click();
    await settle();
    expect(opened).toEqual([[{ ...position, offline: false }]]);
  });

  it('after the guide, however it was left', async () => {
    await start(false, JSON.stringify(position));
    p.windows.back();
    await settle();
    expect(p.windows.find('guide')).toBeNull();
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['nothing stored', undefined],
    ['an unusable record', '{"bid":17}'],
  ])('not at all with %s: the start lands on home', async (_name, stored) => {
    await start(true, stored);
    document.querySelector<HTMLElement>('.win[data-win="ad"] .skip')!.click();
    await settle();
    expect(p.windows.find('book_viewer_head')).toBeNull();
    expect(p.windows.find('manhua_recommend')?.visible()).toBe(true);
  });
});
