// Picture remarks: the layout rule (place scaled from the full-size picture, width limit, colour,
// period and pace by child position), and in the reader on the memory platform: loading 1000 ms
// after a picture loads or a chapter is laid out, the eye, sending from the pen with each kind of
// reply, and remarks going with a picture that gives up its source.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/index.ts';
import type { ScreenRegistry } from '../../../platform/windows/windows.ts';
import { standIn, winOf } from '../../../platform/testing.ts';
import type { ScrollView, ScrollViewOptions } from '../../../platform/ui/ui.ts';
import { LOGIN_STATE_KEY } from '../../../core/request.ts';
import { SETTINGS_KEY } from '../../../core/app.ts';
import { DIS_DATA_URL, MH_SERVICE_URL } from '../../../core/config.ts';
import head from '../book_viewer_head.ts';
import viewer from '../book_viewer.ts';
import { driftOf, fullSizeRow, placeOf, randomColour, remarkOf } from './remarks.ts';

describe('the layout rule', () => {
  // In the first row 400 × 375 / 800 is 187.5, which rounds half up to 188, and the width limit is
  // what remains of 1000, so 812. In the second, 801 × 750 / 1600 is about 375.47 and goes down to
  // 375.
  it.each([
    // x, y on an 800 × 1600 picture shown 375 × 750
    [{ x: 400, y: 0 }, { left: 188, top: 0, maxWidth: 812 }],
    [{ x: 0, y: 801 }, { left: 0, top: 375, maxWidth: 1000 }],
    [{ x: 1, y: 1 }, { left: 0, top: 0, maxWidth: 1000 }],
  ])('places %o at %o', (r, place) => {
    expect(placeOf(r, 375, 750, 800, 1600)).toEqual(place);
  });

  // `px` and `py` win over `x` and `y` unless they are missing, empty or 0, so `px: 0` with `x:
  // '30'` gives 30. Fractions are cut, not rounded: '12.7' becomes 12. Text that is blank once
  // trimmed makes the whole record null.
  it.each([
    [{ tucaoid: 1, px: '', x: 100, py: 20, content: '好' }, { id: '1', x: 100, y: 20, content: '好' }],
    [{ tucaoid: 2, px: 0, x: '30', y: 5, content: ' 两行\n文字 ' }, { id: '2', x: 30, y: 5, content: '两行\n文字' }],
    [{ tucaoid: 3, px: '12.7', py: '8', content: 'x' }, { id: '3', x: 12, y: 8, content: 'x' }],
    [{ tucaoid: 4, px: 1, py: 1, content: '   ' }, null],
    ['not a record', null],
  ])('reads %o as %o', (raw, remark) => {
    expect(remarkOf(raw)).toEqual(remark);
  });

  // The picture is child 1, so five remarks are children 2 to 6, and the order of the rules
  // decides. Child 4 meets the 12 s rule first, and child 6 is taken as the last child before the
  // multiple-of-three rule could give it 11 s.
  it('gives five remarks of a picture the periods 10, 11, 12, 10, 10 s with their paces', () => {
    expect([2, 3, 4, 5, 6].map((k) => driftOf(k, 6))).toEqual([
      { period: 10000, easing: 'ease-in' },
      { period: 11000, easing: 'linear' },
      { period: 12000, easing: 'ease-in' },
      { period: 10000, easing: 'ease-in-out' },
      { period: 10000, easing: 'ease-out' },
    ]);
    // Child 7 of 9 is odd, not the last and no multiple of five, so it falls through to the 9 s
    // rule; as the last child it would get 10 s.
    expect(driftOf(7, 9)).toEqual({ period: 9000, easing: 'ease-out' });
  });

  it('draws colours as six lower-case hex digits and maps a displayed row to the full-size picture', () => {
    // Half of 16777216 is 8388608, hexadecimal 800000. The 0 case needs the padding to reach six
    // digits, and the value just below 1 must still stay within six.
    expect([0, 0.5, 0.99999999].map((v) => randomColour(() => v))).toEqual(['#000000', '#800000', '#ffffff']);
    // 374 × 1600 / 750 is about 797.9, so it rounds to 798.
    expect(fullSizeRow(374, 750, 1600)).toBe(798);
    // A block without a height yet gives row 0 instead of a division by zero.
    expect(fullSizeRow(0, 0, 1600)).toBe(0);
  });
});

// ---- in the reader ----------------------------------------------------------------------------------

const CHAPTER2 = MH_SERVICE_URL + 'List/chapter2';
const TUCAO = MH_SERVICE_URL + 'List/tucao';
const TUCAO_ADD = MH_SERVICE_URL + 'List/tucaoAdd';
/**
 * At 750 px each the strip is 22500 px long, so the scroll to 20 × 750 in the release test still
 * lands inside it.
 */
const PICTURES = 30;

let p: MemoryPlatform;
let opened: string[];
const registry: ScreenRegistry = {
  book_viewer_head: async () => ({ default: head }),
  book_viewer: async () => ({ default: viewer }),
  login: standIn({ text: 'login', entries: { onPageShow: () => void opened.push('login') } }),
};

beforeEach(() => {
  // The fake clock goes in before the platform is made, so the 1000 ms waits pass only when a test
  // moves the time on.
  vi.useFakeTimers();
  opened = [];
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  // The platform's scroll view is replaced by one that does nothing; a test that scrolls sets
  // `scrollTop` and fires the event itself.
  p.ui = { ...p.ui, scrollView: (_c: HTMLElement, _o: ScrollViewOptions): ScrollView => ({ y: 0, scrollTo() {}, destroy() {} }) };
  // one chapter of 30 pictures 800 × 1600 (750 high at 375)
  p.http.on('GET', CHAPTER2, {
    json: {
      images: Array.from({ length: PICTURES }, (_, k) => ({ imageid: 500 + k, smallpath: `/upload/comic/7/c/${k}.jpg`, smallw: 800, smallh: 1600, bigw: 800, bigh: 1600 })),
      nextchap: '',
    },
  });
  p.http.on('GET', new URL(DIS_DATA_URL).origin + '/mobile/ReadingComics/getChapter', {
    json: { rest: 1, data: { comicsType: { readingType: '1', sampleChapter: 0, cost: 0, shareNum: 0 }, comics: [{ cid: 11, sortid: 1000, readingType: 1, bookname: '雾都', bid: 7 }] } },
  });
  // Every picture gets this same reply, so the ids `tucao1` and `tucao2` can occur on several
  // pictures at once. Look remarks up within their picture, as `remarksOn` does. The second
  // record's zeros make it fall back to `x` and `y`.
  p.http.on('GET', TUCAO, { json: [{ tucaoid: 1, px: 400, py: 800, content: '前方高能' }, { tucaoid: 2, px: 0, py: 0, x: 10, y: 10, content: '好' }] });
});
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets promise callbacks run between timers, which the chain of wait, request
 * and reply needs.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const page = () => winOf('book_viewer')!.querySelector<HTMLElement>(':scope > .page')!;
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => page().querySelector<E>(sel)!;
const remarksOn = (imageid: number) => [...page().querySelectorAll<HTMLElement>(`#img${imageid} .tucao`)];
/**
 * The "?" keeps out the sending requests, whose address begins with the same text as `TUCAO`.
 */
const tucaoRequests = () => p.http.requests.filter((r) => r.url.startsWith(TUCAO + '?')).map((r) => r.query.get('imageid'));
const loadPicture = (imageid: number) => $(`#img${imageid} img`).dispatchEvent(new Event('load'));

/**
 * Settings and sign-in must be stored before the window opens: `createRemarks` reads `tucao_show`
 * once, when it is created, and a later change would not reach it.
 */
async function openReader(opts: { show?: boolean; signedIn?: boolean } = {}): Promise<void> {
  if (opts.show) p.store.app.setItem(SETTINGS_KEY, JSON.stringify({ tucao_show: true }));
  if (opts.signedIn) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', token: 'tok' }));
  const h = p.windows.open('book_viewer_head', { show: 'hidden' });
  await settle(1);
  const view = $('.strip-view');
  // The sizes are set by hand before `onPageShow` starts the layout, because the test document
  // measures nothing. A width of 375 makes an 800 × 1600 picture 750 high.
  Object.defineProperty(view, 'clientWidth', { configurable: true, value: 375 });
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 });
  h.call('onPageShow', { bid: 7, cid: '11', name: '雾都', sortid: 1000 } as never);
  await settle();
}

describe('loading a picture\'s remarks', () => {
  it('with remarks on: 1000 ms after a picture loads, laid over it, scaled from the full-size picture', async () => {
    await openReader({ show: true });
    loadPicture(500);
    await settle(900);
    expect(tucaoRequests()).toEqual([]);
    await settle(200);
    // the layout's own load of the current picture was on its way already: one request
    expect(tucaoRequests()).toEqual(['500']);
    const [a, b] = remarksOn(500);
    expect([a!.id, a!.textContent, a!.style.left, a!.style.top, a!.style.maxWidth]).toEqual(['tucao1', '前方高能', '188px', '375px', '812px']);
    // The fallback position 10, 10 scales to about 4.69 both ways, hence 5.
    expect([b!.style.left, b!.style.top]).toEqual(['5px', '5px']);
    // The colour is random, and a DOM may hand back a hexadecimal colour in `rgb()` form, so both
    // are accepted.
    expect(a!.style.color).toMatch(/^#[0-9a-f]{6}$|^rgb/);
    // a second load replaces them
    loadPicture(500);
    await settle(1100);
    // Still two and not four, because `fill` drops the old remarks before it lays the new ones.
    expect(remarksOn(500)).toHaveLength(2);
  });

  // The setting guards `pictureLoaded` but not `laidOut`, so only the current picture, 500, is
  // asked for.
  it('with remarks off: a picture that loads shows none, but the current picture of a new layout does', async () => {
    await openReader();
    loadPicture(501);
    await settle(1100);
    expect(tucaoRequests()).toEqual(['500']);
    expect(remarksOn(500)).toHaveLength(2);
    expect(remarksOn(501)).toHaveLength(0);
  });

  it('keeps what a picture has on a refusal or a failure', async () => {
    await openReader();
    await settle(1100);
    p.http.on('GET', TUCAO, { json: { error: { message: '不行' } } });
    loadPicture(500);
    $('.tc-toggle').click();
    $('.tc-eye').click(); // hide
    // The refusal is an object, not an array, so `fill` never runs and the old remarks stay,
    // though hidden; `remarksOn` counts hidden ones too.
    $('.tc-eye').click(); // reload: refused
    await settle(1100);
    expect(remarksOn(500)).toHaveLength(2);
    expect(p.dialogs.toasts()).toEqual([]);
  });

  it('drops the remarks of a picture that gives up its source far from the view, and a reply for one', async () => {
    await openReader({ show: true });
    await settle(1100);
    expect(remarksOn(500)).toHaveLength(2);
    // The wait for 501 begins before the scroll. `load` checks that the picture is still live when
    // the wait ends, and `fill` checks again when a reply arrives.
    loadPicture(501);
    const view = $('.strip-view');
    view.scrollTop = 20 * 750;
    view.dispatchEvent(new Event('scroll'));
    // There is no wait after the scroll event: the remarks must go within its handling.
    expect(remarksOn(500)).toHaveLength(0);
    await settle(1100);
    // 501 was let go before its remarks came
    expect(remarksOn(501)).toHaveLength(0);
  });
});

describe('the buttons and sending', () => {
  it('"吐槽" shows and hides the eye and the pen; the eye hides all remarks and brings them back', async () => {
    await openReader();
    await settle(1100);
    expect([$('.tc-eye').hidden, $('.tc-pen').hidden]).toEqual([true, true]);
    $('.tc-toggle').click();
    expect([$('.tc-eye').hidden, $('.tc-pen').hidden]).toEqual([false, false]);
    expect($('.tc-eye img').getAttribute('src')).toBe('images/close_eyes.png');
    $('.tc-eye').click();
    expect(remarksOn(500).map((r) => r.hidden)).toEqual([true, true]);
    expect($('.tc-eye img').getAttribute('src')).toBe('images/open_eyes.png');
    $('.tc-eye').click();
    // The second click does not unhide the old elements; it asks for the remarks again and `fill`
    // lays new, visible ones, which is why 500 is requested twice.
    await settle(1100);
    expect(remarksOn(500).map((r) => r.hidden)).toEqual([false, false]);
    expect(tucaoRequests()).toEqual(['500', '500']);
    $('.tc-toggle').click();
    expect($('.tc-pen').hidden).toBe(true);
  });

  it('the pen opens the sign-in screen for nobody', async () => {
    await openReader();
    $('.tc-toggle').click();
    $('.tc-pen').click();
    await settle();
    expect(winOf('login')).not.toBeNull();
    expect($('.tc-bar').classList.contains('open')).toBe(false);
  });

  // Call this once per test: the toggle and the pen both flip their state, so a second call would
  // hide the pen and close the bar.
  async function write(text: string): Promise<void> {
    $('.tc-toggle').click();
    $('.tc-pen').click();
    expect($('.tc-bar').classList.contains('open')).toBe(true);
    $<HTMLInputElement>('.tc-input').value = text;
    $('.tc-send').click();
  }

  it('lays a sent remark out at once, sends its row on the full-size picture, says "发送成功" on the reply and reloads when remarks are on', async () => {
    await openReader({ show: true, signedIn: true });
    await settle(1100);
    // Fixes the random row: half of 750 is row 375 on the screen.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The delay leaves time to see the local remark before the reply, while no toast has appeared
    // yet.
    p.http.on('POST', TUCAO_ADD, { json: { tucaoid: 9 }, delay: 50 });
    await write(' 我的吐槽 ');
    expect($('.tc-bar').classList.contains('open')).toBe(false);
    // The local remark shows trimmed text, while the request carries the text as typed, blanks
    // included.
    expect(remarksOn(500).map((r) => r.textContent)).toEqual(['前方高能', '好', '我的吐槽']);
    expect(p.dialogs.toasts()).toEqual([]);
    await settle(60);
    const sent = p.http.requests.find((r) => r.url.startsWith(TUCAO_ADD))!;
    // row 375 of 750 displayed is row 800 of the 1600 full-size one
    expect([...sent.form]).toEqual([['imageid', '500'], ['bcolor', 'transparent'], ['bid', '7'], ['cid', '11'], ['x', '0'], ['y', '800'], ['content', ' 我的吐槽 ']]);
    expect(p.dialogs.toasts()).toEqual(['发送成功']);
    await settle(1100);
    expect(tucaoRequests()).toEqual(['500', '500']);
  });

  it.each([
    ['a refusal', { json: { error: { message: '吐槽内容不能超过100字' } } }, '吐槽内容不能超过100字'],
    ['a failed request', { fail: 'timeout' as const }, '发送失败，请重试'],
  ])('removes the local remark on %s and says why', async (_, reply, toast) => {
    await openReader({ signedIn: true });
    await settle(1100);
    p.http.on('POST', TUCAO_ADD, reply);
    await write('太长了');
    // Two loaded remarks and the local one, counted before the reply is handled; afterwards
    // `unlay` takes away just the local one.
    expect(remarksOn(500)).toHaveLength(3);
    await settle();
    expect(remarksOn(500).map((r) => r.textContent)).toEqual(['前方高能', '好']);
    expect(p.dialogs.toasts()).toEqual([toast]);
  });

  it('sends a text of blanks but lays it out nowhere; an empty field sends nothing', async () => {
    await openReader({ signedIn: true });
    await settle(1100);
    p.http.on('POST', TUCAO_ADD, { json: { tucaoid: 3 } });
    await write('');
    // `send` returns on an empty field before it closes the bar, so the next text can be typed
    // without calling `write` again.
    expect($('.tc-bar').classList.contains('open')).toBe(true);
    $<HTMLInputElement>('.tc-input').value = '   ';
    $('.tc-send').click();
    expect(remarksOn(500)).toHaveLength(2);
    await settle();
    // The single request belongs to the blanks: only a truly empty field is stopped, and trimming
    // decides just whether a local remark is laid out.
    expect(p.http.requests.filter((r) => r.url.startsWith(TUCAO_ADD))).toHaveLength(1);
  });
});
