// How the home page loads at start-up: it takes over the slot requests the start-up sent ahead
// (once, for the same user), and holds its slots while a start-up screen covers it.
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { settle, standIn } from '../../platform/testing.ts';
import { MH_WEB_ROOT } from '../../core/config.ts';
import { sendHomeAhead } from '../../core/api/home-ahead.ts';
import type { ApiCtx } from '../../core/api/send.ts';
import { SLOTS } from './home-data.ts';

const API = MH_WEB_ROOT + 'mobile/AppApi/getRecommended2';
const registry: ScreenRegistry = { manhua_recommend: () => import('./manhua_recommend.ts'), ad: standIn() };

const record = (bid: number) => ({
  bid,
  bookname: `书${bid}`,
  covers: JSON.stringify({ '10:5.6': `upload/c/${bid}-56.jpg`, '10:4.3': `upload/c/${bid}-43.jpg`, '7:9': `upload/c/${bid}-79.jpg` }),
});

function platform(uid?: string): MemoryPlatform {
  document.body.innerHTML = '';
  const p = createMemoryPlatform(registry);
  if (uid) p.store.app.setItem('loginState', JSON.stringify({ uid, token: `t${uid}` }));
  p.http.on('GET', API, { json: [record(1), record(2), record(3), record(4), record(5), record(6), record(7)] });
  return p;
}

const states = () => [...document.querySelectorAll('.win[data-win="manhua_recommend"] [data-slot]')].map((s) => [s.getAttribute('data-slot'), s.getAttribute('data-state')]);
const covers = () =>
  [...document.querySelectorAll('.win[data-win="manhua_recommend"] img')].map((i) => `${i.getAttribute('src')} ${i.getAttribute('srcset') ?? ''}`).filter((s) => s.includes('upload/'));
/** What the entry sends from: the platform alone, before any window exists. */
const startUp = (p: MemoryPlatform) => ({ platform: p, appId: 'app' }) as unknown as ApiCtx;
const asked = (p: MemoryPlatform) => p.http.requests.filter((r) => r.url.startsWith(API + '?')).length;

describe('home page at start-up', () => {
  it('takes over the requests sent ahead, once; another user or a second page asks again', async () => {
    const p = platform('5');
    sendHomeAhead(startUp(p), SLOTS);
    expect(asked(p)).toBe(6);
    p.windows.open('manhua_recommend', { show: 'now', waiting: false });
    await settle(p);
    expect(asked(p)).toBe(6);
    expect(states().every(([, s]) => s === 'filled')).toBe(true);

    // the replies were taken: a page made again asks for itself
    p.windows.find('manhua_recommend')!.reload();
    await settle(p);
    expect(asked(p)).toBe(12);

    // sent ahead for one user, the replies are not another's
    const q = platform('5');
    sendHomeAhead(startUp(q), SLOTS);
    q.store.app.setItem('loginState', JSON.stringify({ uid: '6', token: 't6' }));
    q.windows.open('manhua_recommend', { show: 'now', waiting: false });
    await settle(q);
    expect(asked(q)).toBe(12);
  });

  it('while the advert covers it, holds the replies and their pictures until the cover has gone', async () => {
    const p = platform();
    p.windows.open('ad', { show: 'now', waiting: false });
    p.windows.open('manhua_recommend', { show: 'now', waiting: false });
    await settle(p);
    expect(asked(p)).toBe(6);
    expect(states().every(([, s]) => s === 'waiting')).toBe(true);
    // no cover is asked for: every slot shows its grey sample
    expect(covers()).toEqual([]);

    p.windows.find('ad')!.close();
    p.windows.find('manhua_recommend')!.call('coverGone');
    await settle(p);
    expect(states().every(([, s]) => s === 'filled')).toBe(true);
    expect(document.querySelectorAll('.win[data-win="manhua_recommend"] .slider .swiper-slide[data-index]')).toHaveLength(5);
    expect(covers().length).toBeGreaterThan(0);
    expect(asked(p)).toBe(6);
  });
});
