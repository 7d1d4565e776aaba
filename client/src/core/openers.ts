// The openers of the comic detail page and the stale marks of the shelf lists.
import type { ScreenCtx } from '../platform/windows/windows.ts';
import type { WaitingOptions } from '../platform/dialogs/dialogs.ts';

export type OpenerCtx = Pick<ScreenCtx, 'platform' | 'open' | 'find' | 'after' | 'parent' | 'back'>;

/** The waiting indicator over a detail page that is still loading; the detail page closes it. */
export const BOOK_WAITING: WaitingOptions = {
  style: 'black',
  background: 'transparent',
  backCloses: false,
  loading: { image: 'images/newloading.png', height: 100 },
};

/** A comic id from a reply or a tap: a positive whole number (or its text); null for anything else. */
export function comicId(bid: unknown): number | null {
  const n = typeof bid === 'number' ? bid : typeof bid === 'string' && /^\s*\d+\s*$/.test(bid) ? Number(bid) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Opens the comic detail page `book`: hidden until it shows itself, "pop-in" of 100 ms; on its load
 * signal the waiting indicator goes up and 500 ms later the page gets its `bid`.
 */
export function openBook(ctx: OpenerCtx, bid: unknown): void {
  const id = comicId(bid);
  if (id === null) return;
  const options = { show: 'hidden', animation: 'pop-in', duration: 100 } as const;
  // An existing detail window is only shown again; a second hand-over listener would repeat on its reloads.
  if (ctx.find('book')) {
    ctx.open('book', options);
    return;
  }
  ctx.open('book', options, (win) => {
    ctx.platform.dialogs.showWaiting(undefined, BOOK_WAITING);
    ctx.after(500, () => win.call('onPageShow', id));
  });
}

/**
 * Opens a comic from the reader's guess list in a detail window of its own (`s`) and closes the
 * reader. A detail window `s` left from an earlier guess is closed first, so the tapped comic loads
 * rather than the old window coming back.
 */
export function openBookTst(ctx: OpenerCtx, bid: unknown): void {
  const id = comicId(bid);
  if (id === null) return;
  ctx.find('s')?.close({ animation: 'none', duration: 0 });
  ctx.open('s', { screen: 'book', show: 'hidden', animation: 'pop-in', duration: 100 }, (win) => {
    win.call('onPageShow', id);
    // back in the reader's content window: it passes the key to its host, which closes
    const host = ctx.parent();
    if (host) host.close();
    else ctx.back();
    ctx.find('book_viewer')?.close();
  });
}

/** Window event that marks a shelf list stale: it reloads from its first page when next shown. */
export const STALE_EVENT = '_ishow';

/** Marks `fav_favorite` (bit 1) and/or `fav_history` (bit 2) stale; windows that do not exist are skipped. */
export function notifyFavHisPage(ctx: Pick<ScreenCtx, 'find'>, m: number): void {
  if (m & 1) ctx.find('fav_favorite')?.fire(STALE_EVENT, false);
  if (m & 2) ctx.find('fav_history')?.fire(STALE_EVENT, false);
}
