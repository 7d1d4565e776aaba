// The guide and the advert, each in its own window over the memory platform.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { OsName } from '../../platform/runtime/runtime.ts';

const registry = { guide: () => import('./guide.ts'), ad: () => import('./ad.ts') };

let p: MemoryPlatform;
async function open(id: 'guide' | 'ad', setup: (p: MemoryPlatform) => void = () => {}) {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  setup(p);
  p.windows.open(id, { show: 'now', waiting: false });
  await p.windows.idle();
}
const picture = (n: number) => document.querySelector<HTMLElement>(`.win[data-win="guide"] .swiper-slide[data-index="${n}"] img`)!;

afterEach(() => vi.useRealTimers());

describe('guide', () => {
  it.each<[OsName, unknown[][]]>([
    ['Android', []],
    ['iOS', [[true], [false]]],
  ])('on %s: four pictures with dots; only the fourth finishes and stores lauchFlag', async (os, fullscreen) => {
    await open('guide', (p) => (p.runtime.os = os));
    expect(p.runtime.callsOf('closeSplash')).toHaveLength(1);
    expect(document.querySelectorAll('.win[data-win="guide"] .slideshow-dots span')).toHaveLength(4);
    for (const n of [0, 1, 2]) picture(n).click();
    await p.windows.idle();
    expect(p.windows.find('guide')).not.toBeNull();
    expect(p.store.app.getItem('lauchFlag')).toBeNull();
    picture(3).click();
    await p.windows.idle();
    expect(p.windows.find('guide')).toBeNull();
    expect(p.store.app.getItem('lauchFlag')).toBe('true');
    expect(p.runtime.callsOf('setFullscreen')).toEqual(fullscreen);
  });

  it('closes at once when already finished, and leaves the flag unset when closed by the back key', async () => {
    await open('guide', (p) => p.store.app.setItem('lauchFlag', 'true'));
    expect(p.windows.find('guide')).toBeNull();

    await open('guide', (p) => (p.runtime.os = 'iOS'));
    p.windows.back();
    await p.windows.idle();
    expect(p.windows.find('guide')).toBeNull();
    expect(p.store.app.getItem('lauchFlag')).toBeNull();
    expect(p.runtime.callsOf('setFullscreen')).toEqual([[true], [false]]);
  });
});

describe('ad', () => {
  const count = () => document.querySelector('.win[data-win="ad"] .skip')?.textContent;

  it('counts 5, 4, 3, 2, 1 and closes itself at the fifth tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('ad');
    const seen = [count()];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(count());
    }
    expect(seen).toEqual(['跳过5', '跳过4', '跳过3', '跳过2', '跳过1']);
    vi.advanceTimersByTime(1000);
    await p.windows.idle();
    expect(p.windows.find('ad')).toBeNull();
  });

  it('closes at once on 跳过, and its timer dies with it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('ad');
    vi.advanceTimersByTime(1500);
    document.querySelector<HTMLElement>('.win[data-win="ad"] .skip')!.click();
    await p.windows.idle();
    expect(p.windows.find('ad')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
