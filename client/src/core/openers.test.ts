// The openers on the memory platform with virtual time: the detail page and its hand-over, the
// reader's guess, the sign-in screen and the side screens of a comic, and the shelf's stale marks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/index.ts';
import type { OpenOptions, ScreenCtx, ScreenRegistry } from '../platform/windows/windows.ts';
import { advance, standIn } from '../platform/testing.ts';
import { BOOK_WAITING, notifyFavHisPage, openBook, openBookTst, openLogin, openWithBid, STALE_EVENT, type LoginOpening } from './openers.ts';

/**
 * Screens append here as they load events and page entries, and tests compare the whole array, so
 * both order and number of entries count. `beforeEach` replaces it before the first window opens.
 */
let log: string[];
/**
 * Filled when a window loads, keyed by window id, and not emptied between tests; a test must let
 * the window load before reading its entry here.
 */
const ctxs: Record<string, ScreenCtx> = {};

/**
 * Entries are logged under `ctx.id`, the window's id rather than the screen's name, which is how a
 * `book` screen running in window `s` shows up as `s.onPageShow`.
 */
const screen = (opts: { onShow?: boolean; child?: string } = {}) =>
  standIn({
    load(ctx) {
      ctxs[ctx.id] = ctx as unknown as ScreenCtx;
      ctx.on(STALE_EVENT, (v) => log.push(`${ctx.id} ${STALE_EVENT}=${v}`));
      // The child names its opener as parent, because `openBookTst` finds the reader's host
      // through `ctx.parent()`.
      if (opts.child) ctx.open(opts.child, { parent: ctx.id });
    },
    entries: opts.onShow ? { onPageShow: (ctx, bid) => log.push(`${ctx.id}.onPageShow ${JSON.stringify(bid)}`) } : {},
  });

const registry: ScreenRegistry = {
  home: screen(),
  book: screen({ onShow: true }),
  book_viewer_head: screen({ child: 'book_viewer' }),
  book_viewer: screen(),
  book_download: screen({ onShow: true }),
  fav_favorite: screen(),
};

let p: MemoryPlatform;
const run = advance;

beforeEach(async () => {
  // Timers are faked before the platform exists, so that the 500 ms hand-over runs on virtual
  // time.
  vi.useFakeTimers();
  log = [];
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  p.windows.open('home', { show: 'now', waiting: false });
  await run();
});
afterEach(() => vi.useRealTimers());

describe('openBook', () => {
  it('opens book hidden with pop-in, raises the picture indicator on its load signal and hands bid over 500 ms later', async () => {
    openBook(ctxs.home!, '42');
    await run();
    expect(p.windows.find('book')).not.toBeNull();
    expect(p.dialogs.waiting()).toEqual({ text: undefined, options: BOOK_WAITING });
    expect(log).toEqual([]);
    // 350 ms and then 250 ms bracket the 500 ms delay: nothing may arrive at 350, and by 600 the
    // hand-over must have run.
    await run(350);
    expect(log).toEqual([]);
    await run(250);
    // The logged value is JSON, so 42 without quotes shows that the text '42' reached the page as
    // a number.
    expect(log).toEqual(['book.onPageShow 42']);
  });

  it.each([[''], [0], [undefined], [null], ['abc'], [-3], [1.5]])('ignores the comic id %o', async (bid) => {
    openBook(ctxs.home!, bid);
    await run();
    expect(p.windows.find('book')).toBeNull();
  });
});

describe('openBookTst', () => {
  it('opens window s with the new comic, closes the reader, and replaces an s left from an earlier guess', async () => {
    p.windows.open('book', { waiting: false });
    // The second pass starts with the `s` of comic 7 still open; without closing it, comic 8 would
    // not get a fresh window.
    for (const bid of [7, 8]) {
      p.windows.open('book_viewer_head', { waiting: false });
      await run();
      openBookTst(ctxs.book_viewer!, bid);
      await run();
      expect(p.windows.find('book_viewer_head')).toBeNull();
      expect(p.windows.find('book_viewer')).toBeNull();
      // The `book` window opened at the start survives both passes, since `s` shares its screen
      // but not its window.
      expect(p.windows.find('book')).not.toBeNull();
    }
    // each guess loads a fresh detail window, so each comic reaches it
    expect(log).toEqual(['s.onPageShow 7', 's.onPageShow 8']);
    expect(p.dialogs.waiting()).toBeNull();
  });
});

describe('openLogin and openWithBid', () => {
  // The rows hold closures because `recorder` is declared further down: the table is built while
  // the module is still loading, and only the later call may read it.
  it.each<[string, () => void, [string, OpenOptions]]>([
    ['a screen', () => openLogin(recorder), ['login', { show: 'now', waiting: false, animation: 'pop-in', duration: 100 }]],
    ['the detail page', () => openLogin(recorder, { animate: false }), ['login', { show: 'now', waiting: false }]],
    ['the login module', () => openLogin(recorder, { animate: false, waiting: true } satisfies LoginOpening), ['login', { show: 'now' }]],
    ['a side screen', () => openWithBid(recorder, 'book_download', '7'), ['book_download', { animation: 'pop-in', duration: 100 }]],
    ['a side screen of the reader', () => openWithBid(recorder, 'book_dashang', 7, 'pop-out'), ['book_dashang', { animation: 'pop-out', duration: 100 }]],
  ])('open as %s asks', (_, act, expected) => {
    // `beforeEach` doesn't reset this list, so each row empties it itself.
    opened = [];
    act();
    expect(opened).toEqual([expected]);
  });

  // The second tap with 7 comes before the window has loaded, the tap with 8 after; `find` stops
  // both, so 7 is handed over once and 8 never.
  it('a side screen opens once however often tapped, gets the comic id once, and never for an unusable id', async () => {
    const ctx = ctxs.home!;
    openWithBid(ctx, 'book_download', 'x');
    openWithBid(ctx, 'book_download', 7);
    openWithBid(ctx, 'book_download', 7);
    await run();
    openWithBid(ctx, 'book_download', 8);
    await run();
    expect(log).toEqual(['book_download.onPageShow 7']);
  });
});

/** Never called: the side screens are those whose page entry takes a comic id. */
export function sideScreenTypes(ctx: ScreenCtx): void {
  // The valid call guards the two below: if `ComicPage` shrank to `never`, they would still be
  // errors as expected, but this line would stop compiling.
  openWithBid(ctx, 'book_comment', 7);
  // @ts-expect-error the shelf's page entry takes no comic id
  openWithBid(ctx, 'main_fav', 7);
  // @ts-expect-error not a window the catalogue knows
  openWithBid(ctx, 'book_comments', 7);
}

let opened: Array<[string, OpenOptions | undefined]> = [];
/**
 * `find` returns null so that `openWithBid` goes on to open. `openPage` drops its arguments, so
 * these rows check the options and not the comic id.
 */
const recorder = {
  open: (id: string, options?: OpenOptions) => void opened.push([id, options]),
  openPage: (id: string, args: unknown[], options?: OpenOptions) => void opened.push([id, options]),
  find: () => null,
} as unknown as ScreenCtx;

describe('notifyFavHisPage', () => {
  // `fav_history` is never opened, so 2 fires nothing, 3 reaches only `fav_favorite`, and 1
  // reaches it again: two entries from three calls.
  it('marks the lists named by the bits, skipping windows that do not exist', async () => {
    p.windows.open('fav_favorite', { waiting: false });
    await run();
    notifyFavHisPage(ctxs.home!, 2);
    notifyFavHisPage(ctxs.home!, 3);
    notifyFavHisPage(ctxs.home!, 1);
    await run();
    expect(log).toEqual([`fav_favorite ${STALE_EVENT}=false`, `fav_favorite ${STALE_EVENT}=false`]);
  });
});
