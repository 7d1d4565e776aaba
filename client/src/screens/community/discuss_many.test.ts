// 更多讨论 on the memory platform: the named tab with all three lists asked for, each row form as
// its list gives it, paging to the end of a list, and a row opening its topic.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, standIn, textsIn } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { bestAnswerRows, tabIndex } from './discuss_many.ts';

/**
 * Receives one argument array per topic opened, so a tap on row 9 adds [9].
 */
let opened: unknown[];
const registry: ScreenRegistry = {
  discuss_many: () => import('./discuss_many.ts'),
  discuss_content: standIn({ entries: { onPageShow: (_c, ...args) => opened.push(args) } }),
};
/**
 * Three builders, one for each list, because the rows differ in shape: this one has a participant
 * count and a time, best has a nickname and pictures, and waiting has a nickname and a time but no
 * pictures.
 */
const hot = (id: number, images: string | null = null) => ({ id, title: `热${id}`, describe: `答${id}`, images, participate: id, time: '2024-06-01 08:00:00' });
const best = (id: number, images: string | null) => ({ id, title: `题${id}`, user_nick: `甲${id}`, describe: `最好${id}`, images });
const waiting = (id: number) => ({ id, title: `等${id}`, describe: `正文${id}`, user_nick: `乙${id}`, time: '2024-06-01 08:00:00' });

let p: MemoryPlatform;
/**
 * Shortens each request to its path and page number, such as "discuss/bestAnswer 1", so that one
 * comparison checks both the order and the paging.
 */
const sent = () => p.http.requests.filter((r) => r.url.startsWith(DIS_DATA_URL + 'discuss/')).map((r) => `${r.url.slice(DIS_DATA_URL.length).split('?')[0]} ${r.query.get('page')}`);

/** A wheel turn down at the end of a tab's list: the kit's pull-up (a touch drag would reach the slider's swipes too). */
function wheelDown(page: HTMLElement): void {
  // With both heights at 600 and no scrolling, the page already stands at its end, which is where
  // a wheel turn counts as a pull-up. configurable is required because the paging test calls this
  // repeatedly on the same element, and redefining a fixed property would throw.
  Object.defineProperty(page, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(page, 'scrollHeight', { configurable: true, get: () => 600 });
  page.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
}

/**
 * hotPage decides what the hot list returns for each page; by default page 1 has two rows and
 * later pages are empty. The other two lists give the same reply whatever page is asked for.
 */
async function open(tab: string, hotPage: (page: number) => unknown = (page) => ({ status: 1, data: page === 1 ? [hot(1, '["forum/a.jpg","forum/b.jpg"]'), hot(2)] : [] })) {
  p = createMemoryPlatform(registry);
  p.http.on('GET', DIS_DATA_URL + 'discuss/hotTodayByPage', (r) => ({ json: hotPage(Number(r.query.get('page'))) }));
  p.http.on('GET', DIS_DATA_URL + 'discuss/bestAnswer', { json: { status: 1, data: [best(5, '["1.jpg","2.jpg","3.jpg","4.jpg","5.jpg"]'), best(6, null)] } });
  p.http.on('GET', DIS_DATA_URL + 'discuss/recommend', { json: { status: 1, data: [waiting(9)] } });
  const win = p.windows.open('discuss_many', { show: 'now', waiting: false });
  win.call('onPageShow', tab);
  await advance(400);
  // the slider's own code comes in a chunk of its own
  await vi.dynamicImportSettled();
  // Timers that the newly loaded slider code starts can run only now, so the clock has to move a
  // second time.
  await advance(400);
}

beforeEach(() => {
  document.body.innerHTML = '';
  opened = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('discuss_many', () => {
  // Unknown names and a missing name both fall back to the first tab.
  it.each([
    ['#item1mobile', 0],
    ['#item2mobile', 1],
    ['#item3mobile', 2],
    ['#item9mobile', 0],
    [undefined, 0],
  ])('the tab name %s gives tab %i', (name, i) => expect(tabIndex(name)).toBe(i));

  it('opens on the named tab having asked for page 1 of all three lists, each drawn in its own form', async () => {
    await open('#item2mobile');
    // The requests go out in tab order even though the second tab was named, so the starting tab
    // does not decide which lists are loaded.
    expect(sent()).toEqual(['discuss/hotTodayByPage 1', 'discuss/bestAnswer 1', 'discuss/recommend 1']);
    expect(textsIn('discuss_many', '.bar .ui-tab-active')).toEqual(['最赞回答']);
    expect(textsIn('discuss_many', '.rows-hot .title .t')).toEqual(['热1', '热2']);
    expect(textsIn('discuss_many', '.rows-hot .describe')[0]).toBe('最赞回答:答1');
    // the last picture of a list stays shown; a row without pictures shows text alone
    expect($in<HTMLImageElement>('discuss_many', '.rows-hot .topic:first-child .pic')!.getAttribute('src')).toMatch(/forum\/b\.jpg$/);
    expect($in('discuss_many', '.rows-hot .topic:nth-child(2) .pic')).toBeNull();
    // Nickname and answer are joined by a plain colon, and a row without pictures still gets its
    // bubble.
    expect(textsIn('discuss_many', '.rows-best .bubble')).toEqual(['甲5:最好5', '甲6:最好6']);
    expect(textsIn('discuss_many', '.rows-best .answer').length).toBe(2);
    // Five pictures are cut to the first three. The other row, whose images are null, has no
    // picture block at all, as the next check shows.
    expect(winPictures('.rows-best .answer:first-child .pics img')).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect($in('discuss_many', '.rows-best .answer:nth-child(2) .pics')).toBeNull();
    // The two spaces after the colon are non-breaking, so ordinary spaces in the expected text
    // would not match.
    expect(textsIn('discuss_many', '.rows-recommended .from')).toEqual(['来自:\u00a0\u00a0乙9']);
    $in<HTMLElement>('discuss_many', '.rows-recommended .waiting')!.click();
    // The second answer has id 6, so the ids recorded below follow the order of the taps and not
    // that of the tabs.
    $in<HTMLElement>('discuss_many', '.rows-best .answer:nth-child(2)')!.click();
    await advance(10);
    expect(opened).toEqual([[9], [6]]);
  });

  it('pages a list on pull-up until a page brings nothing; a failed page adds nothing and is asked again', async () => {
    await open('#item1mobile', () => ({ status: 1, data: [hot(1)] }));
    // Set after opening, so page 1 has already arrived and the timeout hits the first pull-up,
    // which asks for page 2.
    p.http.on('GET', DIS_DATA_URL + 'discuss/hotTodayByPage', { fail: 'timeout' });
    const pull = async () => {
      // The first .pg in the document is the hot list's page, the tab this test opened on.
      wheelDown($in('discuss_many', '.pg')!);
      await advance(400);
    };
    await pull();
    expect(textsIn('discuss_many', '.rows-hot .title .t')).toEqual(['热1']);
    // Page 2 now answers with a row and every other page is empty. Of the three pulls that follow,
    // the first adds row 2, the second gets the empty page 3, and the third sends nothing.
    p.http.on('GET', DIS_DATA_URL + 'discuss/hotTodayByPage', (r) => ({ json: Number(r.query.get('page')) === 2 ? { status: 1, data: [hot(2)] } : { status: 1, data: [] } }));
    await pull();
    await pull();
    await pull();
    expect(textsIn('discuss_many', '.rows-hot .title .t')).toEqual(['热1', '热2']);
    // The timeout passes silently: no dialog is left open for the user.
    expect(p.dialogs.open()).toEqual([]);
    // page 2 failed and was asked again; page 3 was empty, and nothing was asked after it
    expect(sent().filter((s) => s.startsWith('discuss/hot'))).toEqual(['discuss/hotTodayByPage 1', 'discuss/hotTodayByPage 2', 'discuss/hotTodayByPage 2', 'discuss/hotTodayByPage 3']);
  });

  it('reads best-answer blocks defensively', () => {
    // A bad status gives null and not an empty array, which keeps a failed reply distinct from a
    // list that has ended.
    expect(bestAnswerRows({ status: 0, data: [best(1, null)] })).toBeNull();
    // The block without an id and the bare number are dropped, while unreadable picture text costs
    // a row just its pictures: row 2 stays, with an empty list.
    expect(bestAnswerRows({ status: 1, data: [{ title: '没有id' }, best(2, 'not json'), 7] })).toEqual([{ id: 2, title: '题2', user_nick: '甲2', describe: '最好2', pictures: [] }]);
  });
});

function winPictures(selector: string): string[] {
  // Keeps the file name after the last slash, so the checks do not depend on the address put in
  // front of it. split returns at least one element even for an empty src, so at(-1) is always
  // defined.
  return [...(document.querySelectorAll<HTMLImageElement>(`.win[data-screen='discuss_many'] ${selector}`))].map((i) => (i.getAttribute('src') ?? '').split('/').at(-1)!);
}
