import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, settle, standIn, textsIn, winOf } from '../../platform/testing.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import { MH_WEB_ROOT } from '../../core/config.ts';
import { SLOT_CODES } from '../../../../contract/recommend.ts';

const stub = standIn({ entries: { onPageShow() {} } });
/** The window events that reached the stand-in shell. */
let atShell: string[] = [];
const registry: ScreenRegistry = {
  manhua_recommend: () => import('./manhua_recommend.ts'),
  main: standIn({ load: (ctx) => ctx.on('localShelf', () => atShell.push('localShelf')) }),
  book: stub,
  game: stub,
  main_search: stub,
  thisWeek: stub,
  manhua_rank: stub,
  discuss: stub,
  assort: stub,
};

const API = MH_WEB_ROOT + 'mobile/AppApi/getRecommended2';

/**
 * `covers` and `extended` are JSON strings, so the page has to parse them. Each picture path ends
 * in its key's digits, so an expected `src` also proves which key was used: 3-43.jpg can only come
 * from 10:4.3. `extra` is spread last and overrides any field, even with undefined.
 */
const rec = (bid: number, extra: Record<string, unknown> = {}) => ({
  bid,
  bookname: `书${bid}`,
  description: `简介${bid}`,
  covers: JSON.stringify({ '10:5.6': `upload/c/${bid}-56.jpg`, '10:4.3': `upload/c/${bid}-43.jpg`, '7:9': `upload/c/${bid}-79.jpg` }),
  extended: JSON.stringify({ type: 1, jumpPage: '', params: { lable: ['古风', '剧情'] } }),
  status: 0,
  click: 12345,
  postnum: 12,
  uname: `作者${bid}`,
  ...extra,
});

let p: MemoryPlatform;
/**
 * `setup` runs before the window opens, because the page sends its requests while loading: a
 * network state or a shell window set up later would miss them.
 */
async function start(replies: Partial<Record<keyof typeof SLOT_CODES, MemoryReply>>, setup: (p: MemoryPlatform) => void = () => {}) {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  setup(p);
  // A request carries only the slot's code, so the replies given by slot name are keyed again by
  // code.
  const byCode = new Map<string, MemoryReply>(Object.entries(replies).map(([slot, r]) => [SLOT_CODES[slot as keyof typeof SLOT_CODES], r as MemoryReply]));
  // A slot the test gave no reply for fails with http 500, so it keeps its samples; tests name
  // just the slots they look at.
  p.http.on('GET', API, (req) => byCode.get(req.query.get('code') ?? '') ?? { fail: 'http 500' });
  p.windows.open('manhua_recommend', { show: 'now', waiting: false });
  await settle(p);
}

const $ = (sel: string) => $in('manhua_recommend', sel)!;
const $$ = (sel: string) => [...winOf('manhua_recommend')!.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => textsIn('manhua_recommend', sel);

// Runs even when a test fails half-way, so the fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('manhua_recommend', () => {

  it('asks for the six slots together, in page order, with no login and no time-out', async () => {
    // with the screen's module in, the fake clock alone runs the window and holds the replies back
    await registry.manhua_recommend!();
    vi.useFakeTimers();
    p = createMemoryPlatform(registry);
    p.store.app.setItem('loginState', JSON.stringify({ uid: '5', token: 't' }));
    p.http.on('GET', API, { json: [], delay: 50 });
    p.windows.open('manhua_recommend', { show: 'now', waiting: false });
    await advance();
    // all six are out before the first reply
    expect(p.http.requests.map((r) => [r.query.get('code'), r.query.get('count')])).toEqual([
      [SLOT_CODES.slideshow, '5'],
      [SLOT_CODES.upperPair, '2'],
      [SLOT_CODES.upperBlocks, '7'],
      [SLOT_CODES.lowerBlocks, '5'],
      [SLOT_CODES.lowerPair, '2'],
      [SLOT_CODES.ranking, '5'],
    ]);
    // A login for user 5 is stored above, so a missing `uid` shows that the request leaves the
    // login out, not that nobody was logged in.
    for (const r of p.http.requests) {
      expect(r.url.startsWith(API + '?')).toBe(true);
      expect(r.query.has('uid')).toBe(false);
      expect(r.request.timeout).toBe(0);
    }
    // Lets the replies held for 50 ms arrive before the test ends.
    await advance(50);
  });

  it('fills pairs, blocks and ranking from their replies', async () => {
    await start({
      upperPair: { json: [rec(1, { bookname: '' }), rec(2)] },
      upperBlocks: { json: [rec(3, { status: 1 }), rec(4, { status: 0 }), rec(5, { status: undefined })] },
      ranking: {
        json: [
          rec(6),
          rec(7, { extended: JSON.stringify({ type: 1, params: { lable: ['a', 'b', 'c', 'd'] } }) }),
        ],
      },
    });
    const upper = `[data-slot="upperPair"]`;
    // The first record's empty name is replaced by the fixed text, while its description still
    // comes from the record.
    expect(texts(`${upper} .name`)).toEqual(['Vessmer漫画', '书2']);
    expect(texts(`${upper} .desc`)).toEqual(['简介1', '简介2']);
    expect($(`${upper} .pic`).getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/c/1-56.jpg');

    const blocks = `[data-slot="upperBlocks"] .block`;
    expect($$(blocks)).toHaveLength(7);
    // Only a status of 1 counts as finished; 0 and a missing status both read as 连载.
    expect(texts(`${blocks} .tag`)).toEqual(['完结', '连载', '连载']);
    expect(texts(`${blocks} .title`).slice(0, 1)).toEqual(['完结书3']);
    expect(texts(`${blocks} .chapters`).slice(0, 3)).toEqual(['已更新至12话', '已更新至12话', '已更新至12话']);
    expect(texts(`${blocks} .clicks`)[0]).toBe('12345');
    // Seven blocks less three records leaves four samples.
    expect($$(`${blocks}.sample`)).toHaveLength(4);
    expect($(`${blocks} .pic`).getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/c/3-43.jpg');

    const ranks = $$('[data-slot="ranking"] .rank');
    expect(ranks).toHaveLength(5);
    const labels = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>('.label')].map((l) => [l.textContent, l.hidden]);
    // A rank box has three label elements whatever the record holds: two labels leave the third
    // empty and hidden, and four are cut to the first three.
    expect(labels(ranks[0]!)).toEqual([['古风', false], ['剧情', false], ['', true]]);
    expect(labels(ranks[1]!)).toEqual([['a', false], ['b', false], ['c', false]]);
    expect(ranks[0]!.querySelector('.chapter')!.textContent).toBe('更新至第12话');
    expect(ranks[0]!.querySelector('.author')!.textContent).toBe('作者6');
    expect(ranks[0]!.querySelector('.count')!.textContent!.replace(/\s+/g, '')).toBe('12345总点击量');
    expect(ranks[0]!.querySelector('.cover')!.getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/c/6-79.jpg');
    expect(ranks[2]!.classList.contains('sample')).toBe(true);
  });

  it('keeps the sample for a failed slot, a reply that is no list and records of the wrong shape', async () => {
    await start({
      upperPair: { fail: 'error' },
      lowerPair: { json: { error: { message: 'x' } } },
      lowerBlocks: { json: ['junk', null, { bid: 'x', bookname: 7, covers: '{bad', status: '1' }] },
    });
    expect($$('[data-slot="upperPair"] .cell.sample')).toHaveLength(2);
    expect($$('[data-slot="lowerPair"] .cell.sample')).toHaveLength(2);
    expect($$('[data-slot="upperPair"] .pic').map((i) => i.getAttribute('src'))).toEqual(['images/book.png', 'images/book.png']);
    // Unreadable elements keep their position instead of being dropped, so the third record is
    // still the third block. Its numeric name 7 shows as text, its string status "1" counts as
    // finished, and its broken `covers` gives the placeholder picture.
    const third = $$('[data-slot="lowerBlocks"] .block')[2]!;
    expect(third.querySelector('.title')!.textContent).toBe('完结7');
    expect(third.querySelector('.pic')!.getAttribute('src')).toBe('images/book.png');
    expect(p.dialogs.shown).toEqual([]);
  });

  it('opens a comic through openBook from a pair, a block and a ranking cover', async () => {
    await start({ upperPair: { json: [rec(11)] }, lowerBlocks: { json: [rec(12)] }, ranking: { json: [rec(13)] } });
    for (const sel of ['[data-slot="upperPair"] .pic', '[data-slot="lowerBlocks"] .pic', '[data-slot="ranking"] .cover']) {
      // Closes the book of the previous round; left open, it would satisfy the check below without
      // the new tap doing anything.
      p.windows.find('book')?.close();
      $(sel).click();
      await p.windows.idle();
      expect(p.windows.find('book')).not.toBeNull();
      expect(p.dialogs.waiting()?.options?.loading?.image).toBe('images/newloading.png');
    }
    // a sample cell does nothing
    p.windows.find('book')!.close();
    // One record was given for the pair, so the second cell is a sample. Waiting for idle comes
    // before the check, as a window still opening would go unnoticed.
    $$('[data-slot="upperPair"] .pic')[1]!.click();
    await p.windows.idle();
    expect(p.windows.find('book')).toBeNull();
  });

  it('builds slides from the records with a slideshow picture; a tap opens the comic, the page or the browser', async () => {
    // Has a picture only under the ranking's key, so the slideshow leaves it out.
    const noPicture = rec(2, { covers: JSON.stringify({ '7:9': 'x.jpg' }) });
    const game = rec(3, { extended: JSON.stringify({ type: 2, jumpPage: 'game' }) });
    const outside = rec(4, { extended: JSON.stringify({ type: 2, jumpPage: 'https://games.example/' }) });
    const junk = rec(5, { extended: JSON.stringify({ type: 2, jumpPage: 'javascript:alert(1)' }) });
    await start({ slideshow: { json: [rec(1), noPicture, game, outside, junk] } });
    const slides = $$('.slider .swiper-slide');
    // [copy of the last, the four with a picture, copy of the first]
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual(
      [5, 1, 3, 4, 5, 1].map((b) => `${MH_WEB_ROOT}upload/c/${b}-56.jpg`),
    );
    // `data-index` counts the kept slides without the loop copies: 0 is comic 1, 1 the game page,
    // 2 the outside address and 3 the junk link.
    const real = (i: number) => $(`.slider .swiper-slide[data-index="${i}"] img`);

    real(1).click();
    await p.windows.idle();
    expect(p.windows.find('game')?.visible()).toBe(true);
    p.windows.find('game')!.close();

    real(2).click();
    real(3).click();
    slides[0]!.querySelector('img')!.click(); // a loop copy
    await p.windows.idle();
    // Three taps give one browser call: the junk link and its loop copy, the first slide, lead
    // nowhere.
    expect(p.runtime.callsOf('openURL')).toEqual([['https://games.example/']]);
    expect(p.windows.find('book')).toBeNull();

    real(0).click();
    await p.windows.idle();
    expect(p.windows.find('book')).not.toBeNull();
  });

  it('sets the light status bar and makes room for an inset', async () => {
    document.body.innerHTML = '';
    p = createMemoryPlatform(registry);
    p.runtime.inset = 20.4;
    p.http.on('GET', API, { json: [] });
    p.windows.open('manhua_recommend', { show: 'now', waiting: false });
    await p.windows.idle();
    expect(p.runtime.callsOf('setStatusBarStyle')).toEqual([['light']]);
    expect($('.home-header').style.height).toBe('65px');
    expect($('.home-header').style.paddingTop).toBe('20.4px');
    await p.http.idle();
  });

  it('offline, a failed slot puts up "网络不可用" whose "本地" asks the shell for the shelf\'s local tab', async () => {
    // The list outlives a single test, so it is emptied first.
    atShell = [];
    await start({ slideshow: { fail: 'error' }, ranking: { fail: 'timeout' } }, (p) => {
      p.device.setNetworkUp(false);
      p.windows.open(p.runtime.appId, { screen: 'main', show: 'now', waiting: false });
    });
    expect(texts('.offline p')).toEqual(['网络不可用']);
    // Two slots fail, yet one notice stands.
    expect($$('.offline')).toHaveLength(1);
    $('.offline .to-local').click();
    await settle(p);
    expect(atShell).toEqual(['localShelf']);
    // the samples stay below the notice
    expect($$('[data-slot="upperPair"] .cell.sample')).toHaveLength(2);
  });

  // The notice needs a failed request and a network that is down; each row meets just one of the
  // two.
  it.each([
    ['a failure with the network up', true, { fail: 'error' as const }],
    ['a reply that arrives while offline', false, { json: [rec(1)] }],
  ])('puts up no offline notice for %s', async (_, up, reply) => {
    await start({ upperPair: reply }, (p) => p.device.setNetworkUp(up));
    expect($$('.offline')).toHaveLength(0);
  });

  it('opens search and the four menu screens at once', async () => {
    // With no replies given, every slot fails, so the header and menu are shown to work without
    // any data.
    await start({});
    $('.home-header .search').click();
    // The taps follow one another without a wait, so a window still opening must not block the
    // next.
    for (const b of $$('.menu-item')) b.click();
    await p.windows.idle();
    expect(texts('.menu-item')).toEqual(['最近更新', '排行热榜', '热门讨论', '精品分类']);
    for (const id of ['main_search', 'thisWeek', 'manhua_rank', 'discuss', 'assort']) expect(p.windows.find(id)?.visible()).toBe(true);
  });
});
