// The two reader windows on the memory platform with virtual time: the hand-over in either order,
// the wait for the access table, chapters laid out and appended by the scroll-end rule, one request
// per chapter, the end page, the access overlay with purchase, sign-in and share, and brightness.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry, WindowRef } from '../../platform/windows/windows.ts';
import { standIn, winOf } from '../../platform/testing.ts';
import type { ScrollView, ScrollViewOptions } from '../../platform/ui/ui.ts';
import type { RecordedRequest } from '../../platform/http/http.memory.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { DIS_DATA_URL, MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import head from './book_viewer_head.ts';
import viewer from './book_viewer.ts';
import { warmReader } from './reader-requests.ts';

/**
 * Only the origin of the configured address is kept; the path is put in its place here.
 */
const DATA = new URL(DIS_DATA_URL).origin + '/mobile/ReadingComics/';
const CHAPTER2 = MH_SERVICE_URL + 'List/chapter2';
const DETAIL = MH_SERVICE_URL + 'List/bookDetail';
const RECOMMEND = MH_SERVICE_URL + 'List/recommend';

let opened: Array<{ id: string; args: unknown[] }>;
const stub = (id: string) => standIn({ text: id, entries: { onPageShow: (_ctx, ...args) => void opened.push({ id, args }) } });
const registry: ScreenRegistry = {
  book_viewer_head: async () => ({ default: head }),
  book_viewer: async () => ({ default: viewer }),
  login: stub('login'),
  book_dashang: stub('book_dashang'),
  book_comment: stub('book_comment'),
  book_download: stub('book_download'),
  book: stub('book'),
};

/** A comic of three chapters (cid 11, 12, 13), each of two pictures 720 × 1440 (750 high at 375). */
const CIDS = ['11', '12', '13'];
/**
 * The picture ids are the chapter id followed by the picture number, so `img112` in the page is
 * the second picture of chapter 11. For '11' the next chapter is cid 12 with the title 第2话 and
 * sortid 2000; for the last chapter `nextchap` is an empty string instead of a record.
 */
function chapterReply(cid: string) {
  const i = CIDS.indexOf(cid);
  const next = CIDS[i + 1];
  return {
    images: [1, 2].map((k) => ({ imageid: `${cid}${k}`, smallpath: `/upload/comic/7/c${cid}/${k}.jpg`, smallw: 720, smallh: 1440, bigw: 720, bigh: 1440 })),
    nextchap: next ? { cid: Number(next), chaptername: `第${i + 2}话`, sortid: (i + 2) * 1000 } : '',
  };
}
/**
 * The access table holds a reading type twice: once for the comic, and once per chapter, filled
 * from `own`, where 0 marks a chapter the reader has not unlocked. `table('5', [1, 0, 0])` is thus
 * a paid comic with only its first chapter open. `extra` is spread last and overrides the comic's
 * fields.
 */
function table(readingType: string | number, own: Array<0 | 1> = [1, 1, 1], extra: object = {}) {
  return {
    rest: 1,
    data: {
      comicsType: { readingType, sampleChapter: 0, cost: 30, shareNum: 2, ...extra },
      comics: CIDS.map((cid, i) => ({ cid: Number(cid), sortid: (i + 1) * 1000, readingType: own[i], bookname: '雾都', bid: 7 })),
    },
  };
}

let p: MemoryPlatform;
/**
 * The options of the scroll view created last; the tests call its callbacks to play the reader's
 * finger.
 */
let scroll: ScrollViewOptions;
/**
 * Chapter ids the chapter service refuses at present. Deleting one plays the service's side of an
 * unlock, separately from what the access table says.
 */
let locked: Set<string>;

beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  locked = new Set();
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  // the strip's scroll view is driven by the tests: they report scroll ends and drags themselves
  p.ui = {
    ...p.ui,
    scrollView: (_c: HTMLElement, o: ScrollViewOptions): ScrollView => {
      scroll = o;
      return { y: 0, scrollTo() {}, destroy() {} };
    },
  };
  // The reply is worked out per request, so a chapter unlocked in the middle of a test is served
  // at the next request.
  p.http.on('GET', CHAPTER2, (r: RecordedRequest) => {
    const cid = r.query.get('cid')!;
    if (locked.has(cid)) return { json: { error: { message: '本章节需解锁后阅读' } } };
    return { json: chapterReply(cid) };
  });
  p.http.on('GET', DATA + 'getChapter', { json: table('1') });
  p.http.on('GET', DETAIL, { json: { info: { bid: 7, bookname: '雾都', cover: '/upload/cover/7/1-1.jpg', clsname: '都市', ds: 1200, nickname: '画师', pl: 4, lastpost: 1717200000, tc: 9 } } });
  // The second entry has an unreadable id and is there to be left out of the guess list.
  p.http.on('GET', RECOMMEND, { json: { homebox: [{ bid: 3, title: '山海', imagepath: '/upload/cover/3/1-1.jpg' }, { bid: 'x', title: '坏' }] } });
});
afterEach(() => vi.useRealTimers());

// exact steps of the fake clock: opening a window 1 ms on must not yet have run what follows
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const win = winOf;
/**
 * Only a direct child counts, so a `.page` deeper inside the window is not picked up by mistake.
 */
const page = (id: string) => win(id)!.querySelector<HTMLElement>(':scope > .page')!;
const $ = (sel: string) => page('book_viewer').querySelector<HTMLElement>(sel)!;
const requests = (url: string) => p.http.requests.filter((r) => r.url.startsWith(url));
const cidsLaidOut = () => [...page('book_viewer').querySelectorAll<HTMLElement>('section.chapter')].map((s) => s.dataset.cid);
const title = () => page('book_viewer_head').querySelector('.vh-title')!.textContent;
const RECORD = { bid: 7, cid: '11', name: '雾都', sortid: 1000 };

/**
 * Writes the stored login only. No sign-in event goes out, so a test that needs the viewer to
 * notice fires `customEventlogin` itself.
 */
function signIn(uid = '10001'): void {
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid, token: 'tok' + uid }));
}

/** Opens the reader as the detail page does; `recordFirst` hands the record over before the content window is ready. */
async function openReader(opts: { recordFirst?: boolean; record?: object } = {}): Promise<WindowRef> {
  const h = p.windows.open('book_viewer_head', { show: 'hidden', animation: 'pop-out', duration: 100 });
  if (opts.recordFirst) h.call('onPageShow', (opts.record ?? RECORD) as never);
  await settle(1);
  // the phone's size, which happy-dom does not lay out
  const view = $('.strip-view');
  // At this width a picture of 720 × 1440 is 1440 × 375 / 720 = 750 high, which makes a chapter of
  // two pictures 1500. The size must be set before the chapter is laid out, because the heights
  // are worked out from it.
  Object.defineProperty(view, 'clientWidth', { configurable: true, value: 375 });
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 });
  if (!opts.recordFirst) h.call('onPageShow', (opts.record ?? RECORD) as never);
  await settle();
  return h;
}

/** A scroll end at d over a strip of n chapters of 1500 each in a view of 600. */
async function scrollTo(chapters: number, d: number): Promise<void> {
  // D is the farthest scroll position, the content less one view: 1500 - 600 = 900 for one
  // chapter, 3000 - 600 = 2400 for two.
  scroll.onScrollEnd!({ d, D: chapters * 1500 - 600, contentHeight: chapters * 1500 });
  await settle();
}

describe('opening', () => {
  it.each([
    ['the record before the content window is ready', true],
    ['the content window ready before the record', false],
  ])('lays the chapter out at screen width with %s', async (_name, recordFirst) => {
    await openReader({ recordFirst });
    expect(cidsLaidOut()).toEqual(['11']);
    const blocks = [...page('book_viewer').querySelectorAll<HTMLElement>('.pic')];
    expect(blocks.map((b) => [b.id, b.style.height])).toEqual([['img111', '750px'], ['img112', '750px']]);
    const [first, second] = blocks.map((b) => b.querySelector('img')!);
    // the picture in view is asked for first, the one after it once that has arrived
    expect([first!.getAttribute('src'), second!.getAttribute('src')]).toEqual([MH_WEB_ROOT + 'upload/comic/7/c11/1.jpg', null]);
    expect(title()).toBe('雾都');
    // Laying out the chapter is not enough for full screen; that waits for the first picture to
    // load.
    expect(p.runtime.callsOf('setFullscreen')).toEqual([]);
    // The load event is dispatched by hand, and it is what lets the second picture be asked for.
    first!.dispatchEvent(new Event('load'));
    await settle();
    expect(second!.getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/comic/7/c11/2.jpg');
    // the first page is up: now the app goes full screen
    expect(p.runtime.callsOf('setFullscreen')).toEqual([[true]]);
    // the table was asked for with the login snapshot (nobody: uid 0), the chapter with bid then cid
    expect(requests(DATA + 'getChapter')[0]!.url).toMatch(/\?bid=7&uid=0&token=$/);
    expect(requests(CHAPTER2).map((r) => r.url)).toEqual([CHAPTER2 + '?bid=7&cid=11']);
  });

  it('takes over the requests the opener sent at the tap, and its first screen was fetched ahead', async () => {
    const preloaded: string[][] = [];
    // Records the addresses asked for ahead in place of fetching them, and returns the handle with
    // `destroy` that callers expect.
    p.ui = { ...p.ui, preloadPictures: (urls) => (preloaded.push([...urls]), { destroy() {} }) };
    // Only as much of an opener as `warmReader` needs: the platform matters here, the window calls
    // do nothing.
    const opener = { platform: p, appId: 'test', root: document.createElement('div'), open: () => null as never, openPage: () => null as never, onClose() {} };
    warmReader(opener, 7, '11');
    await openReader();
    expect(cidsLaidOut()).toEqual(['11']);
    // The counts include what `warmReader` sent, so one request each shows that the reader took
    // those over and did not ask again.
    expect([requests(CHAPTER2).length, requests(DATA + 'getChapter').length]).toEqual([1, 1]);
    // two pictures of a screen's height each (at the default phone ratio): the first fills it
    expect(preloaded).toEqual([[MH_WEB_ROOT + 'upload/comic/7/c11/1.jpg']]);
  });

  // The two delays lie on either side of the 3 s the reader waits for the table.
  it.each([
    ['arrives at 2.9 s: the reader reads', 2900, true],
    ['arrives at 3.2 s: "等待超时"', 3200, false],
  ])('the access table %s', async (_name, delay, reads) => {
    // Replaces the immediate table reply from the setup for this test.
    p.http.on('GET', DATA + 'getChapter', { json: table('1'), delay });
    await openReader();
    await settle(3500);
    expect(cidsLaidOut()).toEqual(reads ? ['11'] : []);
    // Some 3.5 s have passed by now, so the empty list also shows that a table arriving in time
    // keeps the time-out alert from coming up later.
    if (reads) return expect(p.dialogs.open()).toEqual([]);
    expect(p.dialogs.open()).toEqual([{ kind: 'alert', text: '等待超时', options: { title: '错误', button: '关闭窗口' } }]);
    p.dialogs.answer();
    await settle();
    expect(win('book_viewer_head')).toBeNull();
    // Closing the reader also takes the app out of full screen, even though no picture had loaded.
    expect(p.runtime.callsOf('setFullscreen').at(-1)).toEqual([false]);
  });

  it('a refused table toasts "数据加载失败!" and ends in the time-out', async () => {
    p.http.on('GET', DATA + 'getChapter', { json: { rest: 0 } });
    await openReader();
    // The refusal is toasted at once but closes nothing. The alert comes from the 3 s wait running
    // out, so the clock has to pass that point.
    await settle(3100);
    expect(p.dialogs.toasts()).toContain('数据加载失败!');
    expect(p.dialogs.open()[0]).toMatchObject({ text: '等待超时' });
  });

  it('a failed chapter request alerts "加载失败，请重试" and closes; an error reply only toasts', async () => {
    // The table leaves this comic free while the chapter service refuses chapter 11, so no overlay
    // is involved and only the service's message appears.
    locked.add('11');
    await openReader();
    expect(p.dialogs.toasts()).toEqual(['本章节需解锁后阅读']);
    expect(cidsLaidOut()).toEqual([]);
    expect(win('book_viewer_head')).not.toBeNull();

    document.body.innerHTML = '';
    p = createMemoryPlatform(registry);
    p.ui = { ...p.ui, scrollView: (_c, o) => ((scroll = o), { y: 0, scrollTo() {}, destroy() {} }) };
    p.http.on('GET', DATA + 'getChapter', { json: table('1') });
    p.http.on('GET', CHAPTER2, { fail: 'timeout' });
    await openReader();
    expect(p.dialogs.open()).toEqual([{ kind: 'alert', text: '加载失败，请重试', options: { title: '漫画阅读', button: '关闭窗口' } }]);
    p.dialogs.answer();
    await settle();
    expect(win('book_viewer_head')).toBeNull();
  });
});

describe('reading on', () => {
  it('appends the next chapter at 65 % of the newest stretch, once, and the title follows it', async () => {
    // The 300 ms delay keeps chapter 12 on its way while two more scroll ends arrive.
    p.http.on('GET', CHAPTER2, (r: RecordedRequest) => ({ json: chapterReply(r.query.get('cid')!), delay: 300 }));
    await openReader();
    await settle(400);
    await scrollTo(1, 500); // 500 / 900 < 65 %
    expect(requests(CHAPTER2)).toHaveLength(1);
    // 600 / 900 is about 67 %, the first position past the limit.
    await scrollTo(1, 600);
    await scrollTo(1, 800); // qualifies again while the chapter is on its way
    // Only 40 ms have passed since the request, so the title moves on when the next chapter is
    // asked for, not when it arrives.
    expect(title()).toBe('第2话');
    await settle(400);
    expect(requests(CHAPTER2).map((r) => r.query.get('cid'))).toEqual(['11', '12']);
    expect(cidsLaidOut()).toEqual(['11', '12']);
    // the next stretch is 900 … 2400: 65 % of it is 1875
    await scrollTo(2, 1800);
    expect(requests(CHAPTER2)).toHaveLength(2);
    // The limit is 900 + 0.65 × 1500 = 1875, counted over the newest stretch alone; 1800 fell
    // short and 1900 passes.
    await scrollTo(2, 1900);
    await settle(400);
    expect(cidsLaidOut()).toEqual(['11', '12', '13']);
    expect(title()).toBe('第3话');
  });

  it('after the last chapter builds the end page once, with the card and the guess list', async () => {
    // Chapter 13 has no `nextchap`, so passing the 65 % mark leads to the end page and not to
    // another chapter.
    await openReader({ record: { ...RECORD, cid: '13', sortid: 3000 } });
    await scrollTo(1, 700);
    // Both 700 and 800 pass the limit of 585; the second must not build the page or request the
    // details again.
    await scrollTo(1, 800);
    expect(requests(DETAIL).map((r) => r.url)).toEqual([DETAIL + '?images=true&bid=7']);
    const end = $('.endpage');
    expect(end.querySelector('.name')!.textContent).toBe('雾都');
    expect([...end.querySelectorAll('.facts span')].map((s) => s.textContent)).toEqual([
      '类别：都市', '总打赏：1200', '作者：画师', '总评论：4', `更新：${new Date(1717200000 * 1000).getFullYear()}-6-1`, '总吐槽：9',
    ]);
    expect(end.querySelector<HTMLImageElement>('.cover')!.getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/cover/7/1-1.jpg');
    expect([...end.querySelectorAll('.guess-cell span')].map((s) => s.textContent)).toEqual(['山海']);

    (end.querySelector('.again') as HTMLElement).click();
    await settle();
    // One request came with the end page, the second from the tap on the refresh button.
    expect(requests(RECOMMEND)).toHaveLength(2);

    // Three taps in a row, with no time between them, must open a single reward window.
    for (let i = 0; i < 3; i++) (end.querySelector('.gift') as HTMLElement).click();
    await settle();
    expect(opened).toEqual([{ id: 'book_dashang', args: [7] }]);

    // Picking a guessed comic opens its page with id 3 and closes the reader.
    end.querySelector<HTMLElement>('.guess-cell img')!.click();
    await settle();
    expect(opened.at(-1)).toEqual({ id: 'book', args: [3] });
    expect(win('book_viewer_head')).toBeNull();
  });
});

describe('the access overlay', () => {
  const overlay = () => $('.access');
  // Whitespace is removed altogether, so the template's line breaks around the price do not
  // matter.
  const overlayTexts = () => [overlay().querySelector('.access-line')!.textContent!.replace(/\s+/g, ''), overlay().querySelector('.access-button')!.textContent];

  it('a paid chapter not bought: purchase overlay over an empty strip; buying lays it out once, however often tapped', async () => {
    signIn();
    // Type 5 is the paid kind, and no chapter is bought; the 30 in the overlay is the table's
    // `cost`.
    p.http.on('GET', DATA + 'getChapter', { json: table('5', [0, 0, 0]) });
    // The purchase unlocks chapter 11 on the service's side, so the request after it succeeds. The
    // 200 ms delay keeps the purchase under way during all three taps.
    p.http.on('GET', DATA + 'purchaseChapter', () => {
      locked.delete('11');
      return { json: { rest: 1 }, delay: 200 };
    });
    locked.add('11');
    await openReader();
    expect(overlay().hidden).toBe(false);
    expect(overlayTexts()).toEqual(['应付：30Vessmer币', '立即购买，抢先看本话']);
    expect(overlay().querySelector('.access-hint')!.textContent).toBe('无需等待，立马看本章节');
    // The chapter is requested even though the table shows it as not bought, so the service's
    // refusal is toasted beside the overlay.
    expect(p.dialogs.toasts()).toEqual(['本章节需解锁后阅读']);

    for (let i = 0; i < 3; i++) overlay().querySelector<HTMLElement>('.access-button')!.click();
    await settle(300);
    const buys = requests(DATA + 'purchaseChapter');
    // Three taps give one purchase. `%5B1%5D` is the URL-encoded list `[1]`, and `type=1` stands
    // for buying, where a share sends 2.
    expect(buys.map((r) => r.url.split('?')[1])).toEqual(['bid=7&uid=10001&token=tok10001&type=1&chapter=%5B1%5D']);
    expect(overlay().hidden).toBe(true);
    expect(cidsLaidOut()).toEqual(['11']);
    // The refused request at opening and the one after the purchase.
    expect(requests(CHAPTER2)).toHaveLength(2);
  });

  it('a refused purchase keeps the overlay and says why; nobody signed in opens the login screen and sends nothing', async () => {
    p.http.on('GET', DATA + 'getChapter', { json: table('5', [0, 0, 0]) });
    p.http.on('GET', DATA + 'purchaseChapter', { json: { rest: 0, errInfo: '余额不足' } });
    locked.add('11');
    await openReader();
    overlay().querySelector<HTMLElement>('.access-button')!.click();
    await settle();
    expect(opened).toEqual([]);
    expect(win('login')).not.toBeNull();
    expect(requests(DATA + 'purchaseChapter')).toEqual([]);

    signIn();
    // No sign-in event was fired: the tap itself reads the stored login, so this time the purchase
    // goes out and is refused.
    overlay().querySelector<HTMLElement>('.access-button')!.click();
    await settle();
    expect(p.dialogs.toasts().at(-1)).toBe('余额不足');
    expect(overlay().hidden).toBe(false);
  });

  it('a locked next chapter: a drag from the last picture raises the overlay, and nothing is appended', async () => {
    p.http.on('GET', DATA + 'getChapter', { json: table('5', [1, 0, 0]) });
    await openReader();
    const pics = page('book_viewer').querySelectorAll('.pic');
    // The drag starts on the first picture, with another still below it, so the overlay stays
    // away.
    scroll.onDragStart!(pics[0]!);
    expect(overlay().hidden).toBe(true);
    // The touched element is the `img` inside the block, so the viewer has to find the block
    // around it.
    scroll.onDragStart!(pics[1]!.querySelector('img')!);
    await settle();
    expect(overlay().hidden).toBe(false);
    // 800 / 900 is well past 65 %. The title moves to the locked chapter, but the only chapter
    // request remains the one from opening.
    await scrollTo(1, 800);
    expect(title()).toBe('第2话');
    expect(requests(CHAPTER2)).toHaveLength(1);
  });

  it('a login comic: the login overlay; a sign-in event takes it away and the chapter is read', async () => {
    p.http.on('GET', DATA + 'getChapter', { json: table('2', [0, 0, 0]) });
    locked.add('11');
    await openReader();
    expect(overlayTexts()).toEqual(['此为登录漫画，登录后可免费观看', '立即登录，免费观看漫画']);
    // The event alone is not enough: with no login stored, the overlay has to stay.
    p.windows.find('book_viewer')!.fire('customEventlogin');
    await settle();
    expect(overlay().hidden).toBe(false);
    signIn();
    // The service must stop refusing before the event goes out, because the event leads to a new
    // request for the chapter.
    locked.delete('11');
    p.windows.find('book_viewer')!.fire('customEventlogin');
    await settle();
    expect(overlay().hidden).toBe(true);
    expect(cidsLaidOut()).toEqual(['11']);
  });

  it('a share comic: the share overlay; a successful share sends one share unlock', async () => {
    signIn();
    p.http.on('GET', DATA + 'getChapter', { json: table('3', [0, 0, 0]) });
    p.http.on('GET', DATA + 'purchaseChapter', { json: { rest: 1 } });
    locked.add('11');
    await openReader();
    expect(overlayTexts()).toEqual(['此为分享漫画，分享后获得免费章节', '立即分享，抢先看漫画']);
    // A share event that did not start from the overlay's button must not unlock anything.
    p.windows.find('book_viewer')!.fire('customEventShare');
    await settle();
    expect(requests(DATA + 'purchaseChapter')).toEqual([]);
    overlay().querySelector<HTMLElement>('.access-button')!.click();
    await settle();
    expect(p.dialogs.open()[0]).toMatchObject({ kind: 'actionSheet' });
    // Index 0 picks the first entry of the action sheet; after that the share event counts as this
    // overlay's own.
    p.dialogs.answer(0);
    locked.delete('11');
    p.windows.find('book_viewer')!.fire('customEventShare');
    await settle();
    expect(requests(DATA + 'purchaseChapter').map((r) => r.query.get('type'))).toEqual(['2']);
    expect(overlay().hidden).toBe(true);
    expect(cidsLaidOut()).toEqual(['11']);
  });

  it('a numeric reading type counts like its text: a free comic reads on', async () => {
    // The comic's type is the number 1 here and the text '1' elsewhere. All chapters are marked 0,
    // yet chapter 12 is still appended, so a free comic overrides the marks of its chapters.
    p.http.on('GET', DATA + 'getChapter', { json: table(1, [0, 0, 0]) });
    await openReader();
    await scrollTo(1, 800);
    expect(cidsLaidOut()).toEqual(['11', '12']);
    expect(overlay().hidden).toBe(true);
  });
});

describe('the bars', () => {
  it('a tap on the pictures shows and hides the title and bottom bars; the brightness bar dims the strip', async () => {
    const h = await openReader();
    const content = win('book_viewer')!;
    scroll.onTap!($('.pic'));
    await settle();
    // The content window shrinks to make room for the bars, 44 px above and 50 px below, and gets
    // the full height back when they hide.
    expect([content.style.top, content.style.bottom]).toEqual(['44px', '50px']);
    scroll.onTap!($('.pic'));
    await settle();
    expect([content.style.top, content.style.bottom]).toEqual(['0px', '0px']);

    page('book_viewer_head').querySelectorAll<HTMLElement>('.vh-tool')[2]!.click(); // 亮度
    await settle();
    expect($('.light').hidden).toBe(false);
    const range = $('.light-range') as HTMLInputElement;
    range.value = '0';
    range.dispatchEvent(new Event('input'));
    // The lowest setting stops at 0.3, so the pictures are dimmed but never black.
    expect($('.strip-view').style.filter).toBe('brightness(0.3)');
    // The flag is passed as the text 'true', not as a boolean.
    p.windows.find('book_viewer')!.call('s_hide', 'true');
    await settle();
    expect($('.light').hidden).toBe(true);

    page('book_viewer_head').querySelectorAll<HTMLElement>('.vh-tool')[0]!.click(); // 下载
    await settle();
    // The download window gets the comic's id alone, not the whole record the reader was opened
    // with.
    expect(opened).toEqual([{ id: 'book_download', args: [7] }]);
    void h;
  });
});
