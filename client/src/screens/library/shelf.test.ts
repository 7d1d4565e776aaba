// The shelf on the memory platform: the inner tabs and their back key, the lists' loads, pages,
// empty pictures and sign-in prompt, the reload rule of a showing, swipe-out deletes and the
// history heart, each against a scripted service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, settle as settleAll, standIn, winOf } from '../../platform/testing.ts';
import type { PullList, PullListOptions, SwipeOutOptions } from '../../platform/ui/ui.ts';
import type { MemoryReply, RecordedRequest } from '../../platform/http/http.memory.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { notifyFavHisPage } from '../../core/common.ts';
import { LOAD_FAILED } from '../../core/texts.ts';

const FAVLIST = MH_SERVICE_URL + 'List/favlist';
const FAVACTION = MH_SERVICE_URL + 'List/favaction';

const stub = () => standIn();
const registry: ScreenRegistry = {
  main: () => import('../shell/main.ts'),
  main_fav: () => import('./main_fav.ts'),
  fav_favorite: () => import('./fav_favorite.ts'),
  fav_history: () => import('./fav_history.ts'),
  fav_local: () => import('./fav_local.ts'),
  manhua_recommend: stub(),
  main_my: stub(),
  ad: stub(),
  guide: stub(),
  login: stub(),
  book: stub(),
};

/**
 * By default a record was never read and is no favourite, so it shows no time and an empty heart.
 * `more` is spread last and overrides any field.
 */
const record = (bid: number, more: Record<string, unknown> = {}) => ({
  bid,
  cover: `/upload/cover/${bid}.jpg`,
  bookname: `书${bid}`,
  cname: `第${bid}话`,
  lastreadtime: 0,
  favtype: '0',
  ...more,
});
/**
 * Comics numbered without gaps: `page(11, 3)` holds 11, 12 and 13, so pages with separate ranges
 * share no comic.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

let p: MemoryPlatform;
/** The pull and swipe options each list window gave the kit, to pull and swipe from the test. */
let pulls: Map<string, PullListOptions & { piece: PullList }>;
let swipes: Map<string, SwipeOutOptions>;

// Each test gets an empty document and a new platform. The recording wrappers must be in place
// before a window opens, because the lists ask the kit for their pieces while they load.
beforeEach(() => {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  pulls = new Map();
  swipes = new Map();
  const ui = p.ui;
  // Inside this hook the name hides the imported `winOf` and works the other way round: from an
  // element to the id of the window around it. The element must already sit in its window.
  const winOf = (el: HTMLElement) => el.closest<HTMLElement>('.win')!.dataset.win!;
  // `ui` keeps the real kit, so the wrappers record the options and still hand back working
  // pieces.
  p.ui = {
    ...ui,
    // The piece is kept beside the options: a test calls the callbacks directly, or starts a pull
    // on the piece so that its own states take part.
    pullList: (c, o) => {
      const piece = ui.pullList(c, o);
      pulls.set(winOf(c), { ...o, piece });
      return piece;
    },
    // The comma expression records the options, then returns the real piece, which the list needs
    // to close a swipe.
    swipeOut: (l, o) => (swipes.set(winOf(l), o), ui.swipeOut(l, o)),
  };
});

// a test that put the clock on fake timers gets the real one back
afterEach(() => void vi.useRealTimers());

const settle = () => settleAll(p, 4);
/**
 * The token contains the uid, so a request address shows whose login it carries: uid 7 sends
 * `uid_md5=tok7`.
 */
const signIn = (uid = '7') => p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid, account: uid, token: `tok${uid}` }));
const signOut = () => p.store.app.setItem(LOGIN_STATE_KEY, '{}');
const win = (id: string) => winOf(id)!;
const $ = (id: string, sel: string) => $in(id, sel)!;
/**
 * Rows hidden while their delete is under way are left out, so this is what the user sees.
 */
const titles = (id: string) => [...win(id).querySelectorAll<HTMLElement>('.row:not([hidden]) .title')].map((e) => e.textContent);
/**
 * Matched by prefix, since the query follows the address.
 */
const lists = () => p.http.requests.filter((r) => r.url.startsWith(FAVLIST));
/**
 * Drops the two login parameters and keeps the rest in the order sent, so comparisons with it also
 * check that order.
 */
const fields = (r: RecordedRequest) => [...r.query].filter(([k]) => k !== 'uid' && k !== 'uid_md5');
const tab = async (name: string) => {
  [...win('main_fav').querySelectorAll<HTMLElement>('.shelf-tab')].find((b) => b.textContent === name)!.click();
  await settle();
};
/**
 * Calls the list's callback directly and leaves the state of the pull-up piece to the test, as it
 * may end up "idle" or "complete".
 */
const pullUp = async (id: string) => {
  pulls.get(id)!.onPullUp!();
  await settle();
};
/** A pull-down started from code, as if the user had pulled. */
const pullDown = async (id: string) => {
  pulls.get(id)!.piece.pullDown();
  await settle();
  expect($(id, '.ui-pull-down').dataset.state).toBe('idle');
};
/**
 * Calls the shelf's own entry, which passes the showing on to the active tab. A reload is put off
 * with `ctx.after(0)`, so its request is there only after settling.
 */
const showShelf = async () => {
  p.windows.find('main_fav')!.call('onPageShow');
  await settle();
};

/** Routes the two lists by their `type` field and page. */
function serve(favourites: unknown[][], history: unknown[][] = []): void {
  // History requests carry `type=0` and favourites send no type, so whatever is not "0" gets the
  // favourites. A page past those given is answered with an empty list, which ends pulling up.
  p.http.on('GET', FAVLIST, (r) => {
    const pages = r.query.get('type') === '0' ? history : favourites;
    return { json: pages[Number(r.query.get('page')) - 1] ?? [] };
  });
}

/**
 * Opens the shelf alone, without the tab shell; the back key test opens `main` instead.
 */
async function openShelf(): Promise<void> {
  p.windows.open('main_fav', { show: 'now', waiting: false });
  await settle();
}

describe('shelf tabs', () => {
  it('opens 收藏 first below the header, switches, and shows a kept tab again with onPageShow', async () => {
    signIn();
    serve([page(1, 2)], [page(11, 1)]);
    await openShelf();
    const fav = win('fav_favorite');
    expect(fav.parentElement).toBe(win('main_fav'));
    expect([fav.style.top, fav.style.bottom]).toEqual(['60px', '0px']);
    expect($('main_fav', '.shelf-tab.active').textContent).toBe('收藏');
    expect(titles('fav_favorite')).toEqual(['书1', '书2']);
    // `s.waiting` turns true only at the end of the first selection, so the first sub-window opens
    // without the indicator.
    expect(p.dialogs.shown.filter((d) => d.kind === 'waiting')).toEqual([]);

    await tab('历史');
    expect(fav.hidden).toBe(true);
    expect(win('fav_history').hidden).toBe(false);
    expect(titles('fav_history')).toEqual(['书11']);
    // the second sub-screen opened with the waiting indicator, gone once it had loaded
    expect(p.dialogs.shown.filter((d) => d.kind === 'waiting')).toHaveLength(1);
    expect(p.dialogs.waiting()).toBeNull();

    // Tapping the active tab returns early in `selectShelfTab`, so the list is not told of a
    // showing and asks for nothing.
    const asked = lists().length;
    await tab('历史');
    expect(lists()).toHaveLength(asked);

    // 收藏 again: kept, and on its first showing after its first load it reloads from page 1
    await tab('收藏');
    expect(win('fav_favorite')).toBe(fav);
    expect(fav.hidden).toBe(false);
    // The load at ready leaves `ishow` false, and only `onPageShow` sets it, which is why this
    // first return still asks once. The request has no `type`, so it is the favourites' own.
    expect(lists().map(fields).slice(asked)).toEqual([[['page', '1']]]);
    await tab('本地');
    expect(win('fav_local').hidden).toBe(false);
    expect(fav.hidden).toBe(true);
  });

  it("passes the shelf's own onPageShow to the active tab", async () => {
    signIn();
    serve([page(1, 1)], [page(11, 1)]);
    await openShelf();
    await tab('历史');
    // 历史 has made its ready load but had no showing yet, so the shelf's showing reloads it. 收藏
    // would reload on its next showing too; that it sends nothing proves only the active tab was
    // told.
    const asked = lists().length;
    await showShelf();
    expect(lists().slice(asked).map(fields)).toEqual([[['type', '0'], ['page', '1']]]);
  });

  it.each(['收藏', '历史', '本地'])('the back key in %s reaches the tab shell, which keeps the shelf', async (name) => {
    signIn();
    serve([page(1, 1)], [page(11, 1)]);
    p.store.app.setItem('lauchFlag', 'true');
    p.windows.open('test_app', { screen: 'main', show: 'now', waiting: false });
    await settle();
    p.windows.find('ad')?.close();
    document.querySelector<HTMLElement>('#main_fav')!.click();
    await settle();
    // 收藏 is already active once the shelf opens, so it needs no tap.
    if (name !== '收藏') await tab(name);
    p.windows.back();
    await settle();
    // The first press only brings the toast and leaves both the shelf and its inner window
    // visible. The second press, made while that toast's warning still holds, quits.
    expect(p.dialogs.toasts().at(-1)).toBe('再按一次退出应用');
    const inner = { 收藏: 'fav_favorite', 历史: 'fav_history', 本地: 'fav_local' }[name]!;
    expect([p.windows.find('main_fav')?.visible(), p.windows.find(inner)?.visible()]).toEqual([true, true]);
    p.windows.back();
    await settle();
    expect(p.runtime.callsOf('quit')).toHaveLength(1);
  });
});

describe('a shelf list', () => {
  it('asks for its pages with the login parameters and fills rows from them', async () => {
    signIn('7');
    // Of the four favourites 'junk' is no record and comic 0 is no comic, which leaves two rows;
    // the null name and the empty chapter become empty texts. Comic 1 has a reading time, so the
    // missing `.time` below is the list's choice and not a lack of data. In the history, 120
    // seconds ago reads "2分钟前" and '0' gives no time.
    serve(
      [[record(1, { cover: '//upload/a.jpg', lastreadtime: 1 }), 'junk', record(2, { cname: '', bookname: null }), record(0)]],
      [[record(3, { lastreadtime: Math.floor(Date.now() / 1000) - 120, favtype: '1' }), record(4, { lastreadtime: '0' })]],
    );
    await openShelf();
    // The whole address is compared, so the order counts: login parameters first, then the list's
    // own fields, with `type` before `page` for the history.
    expect(lists()[0]!.url).toBe(`${FAVLIST}?uid=7&uid_md5=tok7&page=1`);
    const rows = [...win('fav_favorite').querySelectorAll<HTMLElement>('.row')];
    expect(rows.map((r) => [r.querySelector('.title')!.textContent, r.querySelector('.seen')!.textContent])).toEqual([
      ['书1', '看到 第1话'],
      ['', ''],
    ]);
    // The real address waits in `data-lazyload`, as `src` starts with the placeholder.
    expect(rows[0]!.querySelector('.cover')!.getAttribute('data-lazyload')).toBe(MH_WEB_ROOT + 'upload/a.jpg');
    // favourites show no time and no heart
    expect(win('fav_favorite').querySelectorAll('.time, .heart')).toHaveLength(0);

    await tab('历史');
    expect(lists().at(-1)!.url).toBe(`${FAVLIST}?uid=7&uid_md5=tok7&type=0&page=1`);
    const times = [...win('fav_history').querySelectorAll('.time')].map((e) => e.textContent);
    const hearts = [...win('fav_history').querySelectorAll('.heart')].map((e) => e.getAttribute('aria-pressed'));
    expect([times, hearts]).toEqual([['2分钟前', ''], ['true', 'false']]);
  });

  it('appends pages until one brings nothing, which ends pulling up without turning the page', async () => {
    signIn();
    serve([page(1, 10), page(11, 3)]);
    await openShelf();
    await pullUp('fav_favorite');
    // 10 rows of page 1 and 3 of page 2; a short page does not end pulling up, only an empty one
    // does.
    expect(titles('fav_favorite')).toHaveLength(13);
    await pullUp('fav_favorite');
    expect($('fav_favorite', '.ui-pull-up').dataset.state).toBe('complete');
    expect(lists().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    // a pull-down starts again from page 1 and pulling up works again
    await pullDown('fav_favorite');
    expect(titles('fav_favorite')).toHaveLength(10);
    expect($('fav_favorite', '.ui-pull-up').dataset.state).toBe('idle');
    await pullUp('fav_favorite');
    expect(lists().map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '1', '2']);
  });

  it('keeps its rows on a failed page, an error record or a reply that is no list, and says so', async () => {
    signIn();
    // The route reads `reply` at each request, so assigning it changes the next answer.
    let reply: MemoryReply = { json: page(1, 2) };
    p.http.on('GET', FAVLIST, () => reply);
    await openShelf();
    for (const [r, toast] of [
      [{ fail: 'timeout' }, LOAD_FAILED],
      [{ json: { error: { message: '请先登录' } } }, '请先登录'],
      [{ json: { error: {} } }, LOAD_FAILED],
      [{ json: { rows: [] } }, LOAD_FAILED],
    ] as Array<[MemoryReply, string]>) {
      // The four answers are a failed request, an error with a message, an error without one and
      // an object that is neither list nor error. Only the second has words of its own to show;
      // the others fall back to `LOAD_FAILED`.
      reply = r;
      await pullUp('fav_favorite');
      expect(titles('fav_favorite')).toEqual(['书1', '书2']);
      expect(p.dialogs.toasts().at(-1)).toBe(toast);
      // pulling up stays possible
      expect($('fav_favorite', '.ui-pull-up').dataset.state).toBe('idle');
    }
    // Page 2 is asked for four times: a failure does not turn the page, so the next pull-up tries
    // the same one again.
    expect(lists().map((r) => r.query.get('page'))).toEqual(['1', '2', '2', '2', '2']);
  });

  it('favourites: the empty picture stays until a reply that is no empty list, then never returns', async () => {
    signIn();
    // Read at each request, so assigning `pages` sets what the next pull-down brings.
    let pages: unknown[][] = [[]];
    p.http.on('GET', FAVLIST, (r) => ({ json: pages[Number(r.query.get('page')) - 1] ?? [] }));
    await openShelf();
    const empty = $('fav_favorite', '.empty');
    expect([empty.hidden, empty.getAttribute('src')]).toEqual([false, 'images/collec.png']);
    pages = [page(1, 1)];
    await pullDown('fav_favorite');
    expect(empty.hidden).toBe(true);
    pages = [[]];
    // The picture went with the previous reply, and `shown && empty` cannot become true again from
    // false. The list now has neither rows nor a picture.
    await pullDown('fav_favorite');
    expect([titles('fav_favorite'), empty.hidden]).toEqual([[], true]);
  });

  it('history: the empty picture shows exactly when page 1 comes back empty', async () => {
    signIn();
    let pages: unknown[][] = [[]];
    // Favourites get an empty list throughout, so `pages` scripts the history alone.
    p.http.on('GET', FAVLIST, (r) => ({ json: r.query.get('type') === '0' ? (pages[Number(r.query.get('page')) - 1] ?? []) : [] }));
    await openShelf();
    await tab('历史');
    const empty = $('fav_history', '.empty');
    expect([empty.hidden, empty.getAttribute('src')]).toEqual([false, 'images/history.png']);
    pages = [page(1, 10)];
    await pullDown('fav_history');
    expect(empty.hidden).toBe(true);
    await pullUp('fav_history'); // page 2 is empty
    // Page 2 came back empty, but the history's picture asks for page 1, so it stays hidden beside
    // the ten rows while pulling up ends.
    expect([empty.hidden, $('fav_history', '.ui-pull-up').dataset.state]).toEqual([true, 'complete']);
  });

  it('signed out: no request, the sign-in prompt, and the login screen on each load', async () => {
    // There is a row to serve, so a request sent by mistake would show up both in the log and in
    // the list.
    serve([page(1, 1)]);
    await openShelf();
    expect(lists()).toEqual([]);
    expect(p.windows.find('login')).not.toBeNull();
    expect($('fav_favorite', '.signin').hidden).toBe(false);
    // `emptyShown` is still true for the favourites here; `draw` hides the picture because the
    // sign-in prompt takes its place.
    expect($('fav_favorite', '.empty').hidden).toBe(true);
    // Closed before each further step, so that finding `login` again proves it was opened anew.
    p.windows.find('login')!.close();
    await pullDown('fav_favorite');
    expect(p.windows.find('login')).not.toBeNull();
    p.windows.find('login')!.close();
    // The button goes to the login directly, without trying a load.
    $('fav_favorite', '.signin button').click();
    await settle();
    expect(p.windows.find('login')).not.toBeNull();
  });
});

describe('when a showing reloads', () => {
  it('after the first load once, then only after a login change or a stale mark', async () => {
    signIn('7');
    serve([page(1, 2)]);
    await openShelf();
    // Shows the shelf once and returns how many list requests there have been in total.
    const count = async () => {
      await showShelf();
      return lists().length;
    };
    expect(lists()).toHaveLength(1);
    expect(await count()).toBe(2); // the first return
    expect(await count()).toBe(2);
    // An object with `find` is enough to stand for a screen here. Bit 2 marks the history and bit
    // 1 the favourites, so only the second mark makes the next showing reload.
    notifyFavHisPage({ find: (id) => p.windows.find(id) }, 2); // the history only
    expect(await count()).toBe(2);
    notifyFavHisPage({ find: (id) => p.windows.find(id) }, 1);
    expect(await count()).toBe(3);
    expect(await count()).toBe(3);

    // signed out elsewhere: the next showing clears the rows and asks for a sign-in
    signOut();
    // The login went from true to false, so this showing does start a reload, but `before` stops
    // it with the prompt. The count therefore stays at 3 while the rows go.
    expect(await count()).toBe(3);
    expect([titles('fav_favorite'), $('fav_favorite', '.signin').hidden]).toEqual([[], false]);
    expect(p.windows.find('login')).not.toBeNull();
    signIn('8');
    // The signed-out showing stored `lastLogin` as false, so signing in counts as a change and
    // reloads with the new uid.
    expect(await count()).toBe(4);
    expect(lists().at(-1)!.query.get('uid')).toBe('8');
    expect($('fav_favorite', '.signin').hidden).toBe(true);
  });

  it('a page that a refill overtook changes nothing', async () => {
    signIn();
    let slow = true;
    // Page 2 brings comics 50 to 52, which page 1 lacks: if its late reply were taken, they would
    // be appended and show up as 13 rows.
    p.http.on('GET', FAVLIST, (r) =>
      r.query.get('page') === '2' ? { json: page(50, 3), delay: slow ? 30 : 0 } : { json: page(1, 10) },
    );
    await openShelf();
    // the slow page on the fake clock: the refill's reply comes first, page 2's 30 ms later
    vi.useFakeTimers();
    // Both callbacks run with no wait between them, so page 2 is still on its way when the refill
    // asks for page 1.
    pulls.get('fav_favorite')!.onPullUp!();
    pulls.get('fav_favorite')!.onPullDown!();
    await vi.advanceTimersByTimeAsync(30);
    vi.useRealTimers();
    expect(titles('fav_favorite')).toEqual(page(1, 10).map((r) => r.bookname));
    // Without the delay the same page is taken. The request log ends with 2 and not 3, so the
    // dropped reply did not turn the page; 10 and 3 rows make 13.
    slow = false;
    await pullUp('fav_favorite');
    expect(lists().map((r) => r.query.get('page'))).toEqual(['1', '2', '1', '2']);
    expect(titles('fav_favorite')).toHaveLength(13);
  });
});

describe('deleting a row', () => {
  const rowOf = (id: string, bid: number) => $(id, `.row[data-bid="${bid}"]`);
  // Marks the row as swiped open and runs the action behind the 删除 button, without a gesture. The
  // element is returned because the list may remove it from the page, and its state can still be
  // read then.
  const swipeDelete = (id: string, bid: number) => {
    const row = rowOf(id, bid);
    row.dataset.swipe = 'open';
    swipes.get(id)!.onAction(row);
    return row;
  };

  // The third column holds the fields in the order sent: the favourites delete with `mv=2` before
  // `bid`, the history with `del=1` before `bid`.
  it.each([
    ['收藏', 'fav_favorite', [['mv', '2'], ['bid', '2']], '历史'],
    ['历史', 'fav_history', [['del', '1'], ['bid', '2']], '收藏'],
  ])('%s: hides the row at once, removes it when done and marks the other list stale', async (name, id, sent, other) => {
    signIn();
    serve([page(1, 3)], [page(1, 3)]);
    await openShelf();
    // both lists past their first return, so that only a stale mark reloads them
    for (const t of ['历史', '收藏', '历史', name]) await tab(t);
    p.http.on('GET', FAVACTION, { json: { result: true } });
    const row = swipeDelete(id, 2);
    // Checked before settling, so the row is hidden ahead of the reply.
    expect(row.hidden).toBe(true);
    await settle();
    // The delete is still the last request: marking the other list stale sends nothing by itself.
    expect(fields(p.http.last()!)).toEqual(sent);
    expect(titles(id)).toEqual(['书1', '书3']);
    expect(win(id).querySelector('.row[data-bid="2"]')).toBeNull();
    // The other list has had its first return and the login is unchanged, so the one extra request
    // can come only from the stale mark, and only once that tab is shown.
    const asked = lists().length;
    await tab(other);
    expect(lists()).toHaveLength(asked + 1);
  });

  // A reply without `result`, a false `result` and a rejected request all end in the same
  // `restore`.
  it.each<[string, MemoryReply]>([
    ['refused', { json: { error: { message: '漫画不存在' } } }],
    ['answered without a true result', { json: { result: false } }],
    ['failed', { fail: 'http 500' }],
  ])('brings the row back, closed, without a word, when %s', async (_, reply) => {
    signIn();
    serve([page(1, 3)]);
    await openShelf();
    p.http.on('GET', FAVACTION, reply);
    const row = swipeDelete('fav_favorite', 2);
    await settle();
    expect(row.hidden).toBe(false);
    // The mark set by `swipeDelete` is gone, so the list closed the swipe before showing the row
    // again.
    expect(row.dataset.swipe).toBeUndefined();
    expect(titles('fav_favorite')).toEqual(['书1', '书2', '书3']);
    expect(p.dialogs.toasts()).toEqual([]);
  });
});

describe('the history heart', () => {
  it('turns at once, sends bid then mv, and marks the favourites stale when done', async () => {
    signIn();
    serve([page(1, 1)], [[record(5), record(6, { favtype: '1' })]]);
    await openShelf();
    await showShelf(); // 收藏 has had its first return
    await tab('历史');
    p.http.on('GET', FAVACTION, { json: { result: true } });
    // Looks the heart up anew at each call, so the checks do not depend on the button surviving a
    // redraw.
    const heart = (bid: number) => $('fav_history', `.row[data-bid="${bid}"] .heart`);
    // Comic 5 is no favourite, so the tap sends `mv=1` to collect it; comic 6 is one and sends
    // `mv=2`. The first check runs before any reply, so the heart has turned ahead of it.
    heart(5).click();
    expect(heart(5).getAttribute('aria-pressed')).toBe('true');
    heart(6).click();
    await settle();
    expect(p.http.requests.filter((r) => r.url.startsWith(FAVACTION)).map(fields)).toEqual([
      [['bid', '5'], ['mv', '1']],
      [['bid', '6'], ['mv', '2']],
    ]);
    expect([heart(5), heart(6)].map((h) => h.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(p.windows.find('book')).toBeNull(); // a heart tap is not a row tap
    const asked = lists().length;
    // Both hearts marked the favourites stale, but a mark is a flag and not a count, so the
    // showing reloads once.
    await tab('收藏');
    expect(lists()).toHaveLength(asked + 1);
  });

  it('returns to its former look when refused or failed, and ignores taps while under way', async () => {
    signIn();
    serve([], [[record(5)]]);
    await openShelf();
    await tab('历史');
    const heart = () => $('fav_history', '.heart');
    // A `result` of 0 is a refusal, and the 10 ms delay keeps the request open while the second
    // tap comes.
    p.http.on('GET', FAVACTION, { json: { result: 0 }, delay: 10 });
    vi.useFakeTimers();
    heart().click();
    // This tap falls while `hearting` is set and is dropped. If it counted, the heart would turn
    // back and read "false" on the next line.
    heart().click();
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    p.http.on('GET', FAVACTION, { fail: 'timeout' });
    heart().click();
    await settle();
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    // One request for the first tap and one for the tap after the refusal; the ignored tap sent
    // none.
    expect(p.http.requests.filter((r) => r.url.startsWith(FAVACTION))).toHaveLength(2);
    expect(p.dialogs.toasts()).toEqual([]);
  });

  it('a row tap opens the comic', async () => {
    signIn();
    serve([], [[record(5)]]);
    await openShelf();
    await tab('历史');
    // The title has no handler of its own: the click bubbles up to the row, which opens the comic.
    $('fav_history', '.row .title').click();
    await settle();
    expect(p.windows.find('book')).not.toBeNull();
  });
});
