// The detail page on the memory platform: its requests, what each reply fills, the grids and
// drawer, the openers, collecting (only on a true result), and the featured-comments fragment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { advance, settle as settlePlatform, standIn } from '../../platform/testing.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { DIS_DATA_URL, MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import book from './book.ts';

const COMICS = DIS_DATA_URL + 'ReadingComics/getComics';
/**
 * The chapter list is served from a fixed path at the root of the host, so only the origin of
 * DIS_DATA_URL is used and its own path is dropped.
 */
const CHAPTERS = new URL(DIS_DATA_URL).origin + '/mobile/ReadingComics/getChapter';
const HOT = MH_SERVICE_URL + 'List/comment3';
const FAV = MH_SERVICE_URL + 'List/favaction';

let shown: Array<{ id: string; args: unknown[] }>;
const stub = (id: string) => standIn({ text: id, entries: { onPageShow: (_ctx, ...args) => void shown.push({ id, args }) } });
const registry: ScreenRegistry = {
  book: async () => ({ default: book }),
  book_viewer_head: stub('book_viewer_head'),
  book_comment: stub('book_comment'),
  login: stub('login'),
};

/**
 * By default cid 100 is chapter 1, so cid 102 is chapter 3 with sort id 3000. A given sort id
 * replaces the default at its position only.
 */
const chapters = (n: number, sortids?: number[]) =>
  Array.from({ length: n }, (_, i) => ({ cid: 100 + i, sortid: sortids?.[i] ?? (i + 1) * 1000, bookname: '雾都', bid: 7 }));

/**
 * It has one theme, so the padding to three tags shows, and a cover path with a leading slash, so
 * the joining with the web root shows.
 */
const RECORD = {
  bookname: '雾都', description: '一段简介', nick: '画师', click: 321, pl: 4,
  theme: [{ name: '都市' }], cover: '/upload/cover/7/1-1.jpg', postnum: 9,
};

let p: MemoryPlatform;
beforeEach(() => {
  shown = [];
  // Windows are looked up in the document by their id, so one left over from the previous test
  // would be found first.
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
});
// Runs after every test, so the one that installs a fake clock cannot leave it to the next, even
// when it fails.
afterEach(() => vi.useRealTimers());

function signIn(): void {
  // The uid and token here reappear in the expected request addresses. Call this before openPage
  // when the opening requests must carry them.
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', token: 'tok' }));
}

/**
 * Registers a good reply for all three opening requests. A test that wants one of them to go wrong
 * registers that address again afterwards, and the later reply is the one used.
 */
function serve(opts: { record?: object; chapters?: object[]; hot?: string } = {}): void {
  p.http.on('GET', COMICS, { json: { rest: 1, data: opts.record ?? RECORD } });
  p.http.on('GET', CHAPTERS, { json: { rest: 1, data: { comicsType: {}, comics: opts.chapters ?? chapters(9) } } });
  p.http.on('POST', HOT, { text: opts.hot ?? '' });
}

const settle = () => settlePlatform(p);

/** Opens the page as `openBook` does and hands it the comic id. */
async function openPage(bid: unknown = 7): Promise<HTMLElement> {
  // The cast further down lets a test pass an id the catalogue's types forbid. Settling after the
  // call means the replies have been rendered by the time the root element is returned.
  const win = p.windows.open('book', { show: 'hidden' });
  await p.windows.idle();
  win.call('onPageShow', bid as number);
  await settle();
  return document.querySelector<HTMLElement>('.win[data-win="book"]')!;
}

/**
 * The result is asserted, not checked: a selector that matches nothing gives null and the test
 * fails where the element is used.
 */
const $ = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel)!;
const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent!.trim());
/**
 * Waits for whatever the tap set off, requests and windows included, so assertions can follow
 * directly. A test about two taps in quick succession has to call click itself.
 */
const tap = async (el: Element) => {
  (el as HTMLElement).click();
  await settle();
};

describe('opening', () => {
  it('sends the three requests together with the login snapshot and closes the waiting indicator at once', async () => {
    signIn();
    serve();
    // The indicator is raised before the page opens, so finding none at the end shows that the
    // page closed it.
    p.dialogs.showWaiting();
    await openPage(7);
    // The requests are recorded in the order sent: comic record, featured comments, chapter list.
    // Only the first and last carry the login snapshot.
    const [a, b, c] = p.http.requests;
    expect([a!.url, b!.url, c!.url]).toEqual([
      `${COMICS}?bid=7&uid=10001&token=tok`,
      HOT,
      `${CHAPTERS}?bid=7&uid=10001&token=tok`,
    ]);
    expect(b!.body).toBe('type=0&id=7&p=1');
    expect([a, b, c].map((r) => r!.request.timeout)).toEqual([10000, 10000, 10000]);
    expect(p.dialogs.waiting()).toBeNull();
  });

  it('sends an empty uid and token when nobody is signed in, and nothing for a bad comic id', async () => {
    serve();
    await openPage(7);
    expect(p.http.requests[0]!.url).toBe(`${COMICS}?bid=7&uid=&token=`);
    // Empties the recorded list in place, so what is compared below comes from the second call
    // alone.
    p.http.requests.length = 0;
    const win = p.windows.find('book')!;
    win.call('onPageShow', 'x' as never);
    await settle();
    expect(p.http.requests).toEqual([]);
  });
});

describe('the comic record', () => {
  it('fills name, author, clicks, comment count, cover, latest chapter and the theme tags', async () => {
    serve();
    const root = await openPage();
    expect($(root, '.book-header .title').textContent).toBe('雾都');
    expect(texts(root, '.name, .author, .clicks, .comments-head')).toEqual(['雾都', '画师', '321次点击', '评论(4)']);
    // The tag row has three places whatever the record holds, and one theme leaves two of them
    // empty.
    expect(texts(root, '.tag')).toEqual(['都市', '', '']);
    // The number comes from the nine default chapters, and the page shows the line in two places.
    expect(texts(root, '.latest')).toEqual(['更新至9话', '更新至9话']);
    // The leading slash of the record's path is gone, so the address has a single slash after the
    // web root.
    expect($(root, '.cover').getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/cover/7/1-1.jpg');
    expect($(root, '.intro-text').textContent).toBe('一段简介');
  });

  it('shows "评论" without brackets until a comment count is known', async () => {
    const win = p.windows.open('book', { show: 'hidden' });
    await p.windows.idle();
    const root = document.querySelector<HTMLElement>('.win[data-win="book"]')!;
    // The page is open but has no comic id yet, so this is the heading before any reply.
    expect(texts(root, '.comments-head')).toEqual(['评论']);
    // A record without a count must leave the heading bare rather than put an empty or zero count
    // in brackets.
    serve({ record: { ...RECORD, pl: undefined } });
    win.call('onPageShow', 7);
    await settle();
    expect(texts(root, '.comments-head')).toEqual(['评论']);
  });

  it.each([
    ['five themes show the first three', { theme: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name })) }, ['a', 'b', 'c'], '一段简介'],
    ['an empty introduction reads 暂无简介', { description: '' }, ['都市', '', ''], '暂无简介'],
    ['a theme list that is not one shows no tags', { theme: 'x' }, ['', '', ''], '一段简介'],
  ])('%s', async (_, patch, tags, intro) => {
    serve({ record: { ...RECORD, ...patch } });
    const root = await openPage();
    expect(texts(root, '.tag')).toEqual(tags);
    expect($(root, '.intro-text').textContent).toBe(intro);
  });

  it.each([
    ['a refused record', { rest: 0 }, '加载失败，请查看网络情况'],
    ['a record without data', { rest: 1, data: 'x' }, '加载失败，请查看网络情况'],
  ])('toasts for %s and keeps the page as it was', async (_, reply, toast) => {
    serve();
    // Replaces the good record served above; the chapter list and the comments still arrive.
    p.http.on('GET', COMICS, { json: reply });
    const root = await openPage();
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect($(root, '.name').textContent).toBe('');
    // Nobody is signed in, so a wired button would open the login window here.
    await tap($(root, '.collect'));
    expect(p.windows.find('login')).toBeNull(); // not wired without a record
  });

  it('stays silent when a request fails', async () => {
    serve();
    // Each request fails in a different way. Unlike a refused reply, which raises a toast, none of
    // these may show anything.
    p.http.on('GET', COMICS, { fail: 'timeout' });
    p.http.on('GET', CHAPTERS, { fail: 'error' });
    p.http.on('POST', HOT, { fail: 'http 500' });
    await openPage();
    expect(p.dialogs.toasts()).toEqual([]);
  });
});

describe('the start button and the favourite position', () => {
  const fav = (f: object) => ({ ...RECORD, myfavorite: f });

  // The label takes its number from the sort id, 3000 giving chapter 3, but only when is_read is
  // set. A position never read still decides the chapter to open, cid 104 here. Sort id 0 counts
  // as no chapter, so the first of the list is used, and a signed-out user's position is ignored
  // altogether.
  it.each([
    ['a read position', true, { is_read: '1', sortid: 3000, cid: 102, favtype: 1 }, '阅读第3话', '取消', { cid: 102, sortid: 3000 }],
    ['a position never read', true, { is_read: '', sortid: 1000, cid: 104, favtype: '1' }, '开始阅读', '取消', { cid: 104, sortid: 1000 }],
    ['a position without a chapter', true, { is_read: '', sortid: 0, cid: 0, favtype: 0 }, '开始阅读', '收藏', { cid: 100, sortid: 1000 }],
    ['no position', true, undefined, '开始阅读', '收藏', { cid: 100, sortid: 1000 }],
    ['a position while signed out', false, { is_read: '1', sortid: 3000, cid: 102, favtype: 1 }, '开始阅读', '收藏', { cid: 100, sortid: 1000 }],
  ])('with %s', async (_, signed, f, start, collect, target) => {
    if (signed) signIn();
    serve({ record: f ? fav(f) : RECORD });
    const root = await openPage();
    expect($(root, '.start').textContent).toBe(start);
    expect($(root, '.collect').textContent).toBe(collect);
    await tap($(root, '.start'));
    // The comparison is exact: without a kept place the record must carry no at field.
    expect(shown).toEqual([{ id: 'book_viewer_head', args: [{ bid: 7, name: '雾都', ...target }] }]);
  });

  describe('the last place', () => {
    const POSITION = DIS_DATA_URL + 'ReadingComics/readingPosition';
    // The places are stored under the comic id. Chapter 105 is the sixth of the default list,
    // hence sort id 6000, and the stamp 1000 is older than the 2000 of the service's place below.
    const keep = (place: object) => p.store.app.setItem('readerPlaces', JSON.stringify({ 7: { cid: '105', pic: 16, offset: 0.3, at: 1000, uid: '10001', sent: true, ...place } }));
    const theirs = (place: object) => p.http.on('GET', POSITION, { json: { rest: 1, data: { cid: '102', sortid: 3000, chaptername: '第3话', pic: 4, offset: 0.5, at: 2000, ...place } } });
    // Points at chapter 2, which neither kept place names, so a label with 2 means the page fell
    // back to the favourite position.
    const favourite = fav({ is_read: '1', sortid: 2000, cid: 101, favtype: 1 });

    // The later stamp wins: 1000 against 2000 takes the service's chapter 3, 3000 against 2000 the
    // phone's chapter 6. A place naming cid 999, which is not in the list, is passed over with its
    // picture and offset, so that target has no at. The kept cid is text, while the reader gets
    // the number from the chapter list.
    it.each([
      ["the phone's own", () => keep({}), '阅读第6话', { cid: 105, sortid: 6000, at: { pic: 16, offset: 0.3 } }],
      ["another device's, stamped later", () => (keep({}), theirs({})), '阅读第3话', { cid: 102, sortid: 3000, at: { pic: 4, offset: 0.5 } }],
      ["the phone's own, stamped later than the service's", () => (keep({ at: 3000 }), theirs({})), '阅读第6话', { cid: 105, sortid: 6000, at: { pic: 16, offset: 0.3 } }],
      ['one whose chapter the list lacks: the favourite position', () => keep({ cid: '999' }), '阅读第2话', { cid: 101, sortid: 2000 }],
      ['a refused read of the service: the phone\'s own', () => (keep({}), p.http.on('GET', POSITION, { json: { rest: 0, errInfo: '请先登录' } })), '阅读第6话', { cid: 105, sortid: 6000, at: { pic: 16, offset: 0.3 } }],
    ])('opens the reader at %s', async (_, given, start, target) => {
      signIn();
      serve({ record: favourite });
      // The places have to be set up before the page opens, as it reads them while opening.
      given();
      const root = await openPage();
      expect($(root, '.start').textContent).toBe(start);
      await tap($(root, '.start'));
      expect(shown).toEqual([{ id: 'book_viewer_head', args: [{ bid: 7, name: '雾都', ...target }] }]);
    });

    it('follows the place the reader kept when it closes', async () => {
      signIn();
      serve({ record: favourite });
      const root = await openPage();
      expect($(root, '.start').textContent).toBe('阅读第2话');
      // The store is written before placeKept is called, because the call passes only the comic id
      // and the page has to read the place itself. Chapter 108 is the ninth.
      keep({ cid: '108' });
      p.windows.find('book')!.call('placeKept', 7);
      await settle();
      expect($(root, '.start').textContent).toBe('阅读第9话');
    });
  });

  it('does nothing before the chapter list or with an empty one', async () => {
    // With an empty list there is no first chapter to fall back on, so the tap must not open a
    // reader without a target.
    serve({ chapters: [] });
    const root = await openPage();
    await tap($(root, '.start'));
    expect(shown).toEqual([]);
  });
});

describe('the chapter grids and the drawer', () => {
  // Eight chapters just fill two rows of four. Nine would overflow them, so the grid keeps the
  // first four, "..." and the last three, again eight cells, and the drawer lists all nine. The
  // last row mixes a number and text as sort ids and shows a fractional chapter number.
  it.each([
    [8, undefined, ['第1话', '第2话', '第3话', '第4话', '第5话', '第6话', '第7话', '第8话']],
    [9, undefined, ['第1话', '第2话', '第3话', '第4话', '...', '第7话', '第8话', '第9话']],
    [2, [1500, '2000'], ['第1.5话', '第2话']],
  ])('%i chapters lay out as four a row', async (n, sortids, cells) => {
    serve({ chapters: chapters(n, sortids as number[] | undefined) });
    const root = await openPage();
    expect(texts(root, '.grid-main .cell')).toEqual(cells);
    expect(root.querySelectorAll('.grid-drawer .cell')).toHaveLength(n);
  });

  it('opens the reader from a cell of either grid with the chapter list origin', async () => {
    // The list's name differs from the record's 雾都, so the arguments below show which of the two
    // was taken; its text bid must arrive as the number 7.
    serve({ chapters: chapters(9).map((c) => ({ ...c, bid: '7', bookname: '列表名' })) });
    const root = await openPage();
    await tap($(root, '.grid-main .cell[data-cid="107"]'));
    // Closed between taps so that the second one opens a reader afresh, and so that the last check
    // can tell that none was opened.
    p.windows.find('book_viewer_head')!.close();
    await tap($(root, '.grid-drawer .cell[data-cid="104"]'));
    p.windows.find('book_viewer_head')!.close();
    // A tap on the grid itself hits no cell and must open nothing, so only two calls are recorded.
    await tap($(root, '.grid-main'));
    expect(shown.map((s) => s.args[0])).toEqual([
      { bid: 7, cid: 107, name: '列表名', sortid: 8000 },
      { bid: 7, cid: 104, name: '列表名', sortid: 5000 },
    ]);
    expect(p.windows.find('book_viewer_head')).toBeNull();
  });

  it('opens the drawer from "..." and "全部" without the reader, and restores the scroll on closing', async () => {
    serve();
    const root = await openPage();
    const scroll = $(root, '.book-scroll');
    scroll.scrollTop = 240;
    await tap($(root, '.more'));
    expect($(root, '.drawer').classList.contains('open')).toBe(true);
    expect(scroll.classList.contains('frozen')).toBe(true);
    expect(shown).toEqual([]);
    // Stands for the offset being lost while the page is frozen. The 240 expected after closing
    // can then only come from the value the page remembered.
    scroll.scrollTop = 0;
    await tap($(root, '.drawer-mask'));
    expect($(root, '.drawer').classList.contains('open')).toBe(false);
    expect(scroll.classList.contains('frozen')).toBe(false);
    expect(scroll.scrollTop).toBe(240);
    await tap($(root, '.all'));
    expect($(root, '.drawer').classList.contains('open')).toBe(true);
  });

  // The refusal is announced once, on opening; the later tap on "全部" then does nothing.
  it('keeps the drawer shut when the chapter list was refused', async () => {
    serve();
    p.http.on('GET', CHAPTERS, { json: { rest: 0 } });
    const root = await openPage();
    expect(p.dialogs.toasts()).toEqual(['章节获取失败，请查看网络情况']);
    await tap($(root, '.all'));
    expect($(root, '.drawer').classList.contains('open')).toBe(false);
  });
});

describe('collecting', () => {
  it('opens login while signed out; after a sign-in the next tap collects and uncollects', async () => {
    serve();
    const root = await openPage();
    await tap($(root, '.collect'));
    expect(p.windows.find('login')).not.toBeNull();
    // The signed-out tap must not have sent the request as well as opening login.
    expect(p.http.requests.filter((r) => r.url.startsWith(FAV))).toEqual([]);

    // The page is not opened again after the sign-in, so the tap itself has to read the current
    // login snapshot.
    signIn();
    p.http.on('GET', FAV, { json: { result: true } });
    await tap($(root, '.collect'));
    // An mv of 1 collects and 2 uncollects, and the token travels as uid_md5. The button's label
    // decides which is sent next, so it may change only after a true result.
    expect(p.http.last()!.url).toBe(`${FAV}?uid=10001&uid_md5=tok&bid=7&mv=1`);
    expect($(root, '.collect').textContent).toBe('取消');
    await tap($(root, '.collect'));
    expect(p.http.last()!.query.get('mv')).toBe('2');
    expect($(root, '.collect').textContent).toBe('收藏');
  });

  // Only a reply that brings an error message raises a toast; the other two leave the button
  // unchanged without a word.
  it.each([
    ['an error reply', { json: { error: { message: '请先登录' } } }, ['请先登录']],
    ['a reply without a true result', { json: { result: false } }, []],
    ['a failed request', { fail: 'timeout' as const }, []],
  ])('leaves the button as it was on %s', async (_, reply, toasts) => {
    signIn();
    serve();
    p.http.on('GET', FAV, reply);
    const root = await openPage();
    await tap($(root, '.collect'));
    expect($(root, '.collect').textContent).toBe('收藏');
    expect(p.dialogs.toasts()).toEqual(toasts);
  });

  it('sends one request however often the button is tapped while it is on its way', async () => {
    signIn();
    serve();
    p.http.on('GET', FAV, { json: { result: true }, delay: 20 });
    const root = await openPage();
    // the reply's delay passes on the fake clock
    vi.useFakeTimers();
    // Two bare clicks with no settling between them, so the second falls while the first request
    // is still waiting for its delayed reply.
    $(root, '.collect').click();
    $(root, '.collect').click();
    // Lets the 20 ms pass, so a second request held back until the reply would be counted too.
    await advance(20);
    expect(p.http.requests.filter((r) => r.url.startsWith(FAV))).toHaveLength(1);
  });
});

describe('the other controls', () => {
  it('opens the comment screen with the comic id, and the share sheet once the record is in', async () => {
    serve();
    const root = await openPage();
    await tap($(root, '.fab.comment'));
    expect(shown).toEqual([{ id: 'book_comment', args: [7] }]);
    await tap($(root, '.share'));
    const sheet = p.dialogs.open()[0]!;
    expect(sheet).toMatchObject({ kind: 'actionSheet', options: { cancel: '取消' } });
    expect(sheet.kind === 'actionSheet' && sheet.options.buttons.map((b) => b.title)).toEqual(['发送给微信好友', '分享到微信朋友圈', '分享到QQ', '分享到新浪微博']);
    // Answers count from 1 in the order of the buttons, so 3 is the third one, whose share goes
    // out with the id qq.
    p.dialogs.answer(3);
    // Sharing goes through several asynchronous steps after the answer; settling repeatedly lets
    // the message and the toast both arrive before they are read.
    for (let i = 0; i < 4; i++) await settlePlatform(p, 1, 1);
    // the comic's own link, name and introduction
    expect(p.share.sent).toMatchObject([{ id: 'qq', message: { href: MH_WEB_ROOT + 'weixin/manhua/book.html?bid=7', title: '雾都', content: '一段简介' } }]);
    expect(p.dialogs.toasts()).toEqual(['分享成功!']);
  });

  it('inserts the featured comments sanitised: their texts show literally and nothing runs', async () => {
    serve({
      hot:
        '<li class="hot-comment"><img class="avatar" src="upload/avatar/1/a.jpg"><div class="name">n</div>' +
        '<p class="msg">&lt;img src=x onerror=alert(1)&gt;</p></li>' +
        '<li class="hot-comment"><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a></li>',
    });
    const root = await openPage();
    const list = $(root, '.hot-list');
    expect(list.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(list.querySelectorAll('script')).toHaveLength(0);
    for (const el of list.querySelectorAll('*')) {
      // Checks against the list of permitted attributes rather than for onerror alone, so any
      // other attribute that gets through fails as well.
      expect([...el.attributes].map((a) => a.name).every((n) => ['class', 'src', 'href'].includes(n))).toBe(true);
      expect(el.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
    }
    // The fragment's relative picture path is resolved against the web root, not against the app's
    // own address.
    expect(list.querySelector('img')!.getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/avatar/1/a.jpg');
  });
});
