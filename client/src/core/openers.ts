// The openers every screen shares: the comic detail page (from a list, or from the reader's guess
// list), the sign-in screen, a comic's side screens (download, reward, comments) and the stale
// marks of the shelf lists.
import type { EntryArgs, EntryName, OpenOptions, PageId, ScreenCtx } from '../platform/windows/windows.ts';
import type { WaitingOptions } from '../platform/dialogs/dialogs.ts';
import { comicId } from './reply.ts';

export { comicId };

export type OpenerCtx = Pick<ScreenCtx, 'platform' | 'open' | 'find' | 'after' | 'parent' | 'back'>;

/** The waiting indicator over a detail page that is still loading; the detail page closes it. */
export const BOOK_WAITING: WaitingOptions = {
  style: 'black',
  background: 'transparent',
  backCloses: false,
  loading: { image: 'images/newloading.png', height: 100 },
};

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

export interface LoginOpening {
  /** "pop-in" of 100 ms; false opens it without an animation. True when absent. */
  animate?: boolean;
  /** The automatic waiting dialog until the sign-in screen shows. False when absent. */
  waiting?: boolean;
}

/**
 * Opens the sign-in screen `login`, shown at once. Most screens slide it in without the waiting
 * dialog; the login module's `gotoLogin` opens it plainly, with the dialog.
 */
export function openLogin(ctx: Pick<ScreenCtx, 'open'>, how: LoginOpening = {}): void {
  const options: OpenOptions = { show: 'now' };
  // the dialog is the window service's default: asked for, it is simply not turned off
  if (!how.waiting) options.waiting = false;
  if (how.animate ?? true) Object.assign(options, { animation: 'pop-in', duration: 100 });
  ctx.open('login', options);
}

/** The page screens whose `onPageShow` takes a comic id. */
export type ComicPage = {
  [W in PageId]: [bid: number] extends EntryArgs<W, 'onPageShow' & EntryName<W>> ? W : never;
}[PageId];

/**
 * Opens a comic's side screen (`book_download`, `book_dashang`, `book_comment`, …) with the page-entry
 * protocol and hands it the comic id, in a "pop-in" (or "pop-out") of 100 ms. One window however
 * often tapped: a window already on its way would get the comic id once per tap. An unusable id
 * opens nothing.
 */
export function openWithBid(
  ctx: Pick<ScreenCtx, 'openPage' | 'find'>,
  screen: ComicPage,
  bid: unknown,
  animation: 'pop-in' | 'pop-out' = 'pop-in',
): void {
  const id = comicId(bid);
  if (id === null || ctx.find(screen)) return;
  ctx.openPage(screen, [id] as EntryArgs<ComicPage, 'onPageShow' & EntryName<ComicPage>>, { animation, duration: 100 });
}

/** Window event that marks a shelf list stale: it reloads from its first page when next shown. */
export const STALE_EVENT = '_ishow';

/** Marks `fav_favorite` (bit 1) and/or `fav_history` (bit 2) stale; windows that do not exist are skipped. */
export function notifyFavHisPage(ctx: Pick<ScreenCtx, 'find'>, m: number): void {
  if (m & 1) ctx.find('fav_favorite')?.fire(STALE_EVENT, false);
  if (m & 2) ctx.find('fav_history')?.fire(STALE_EVENT, false);
}
