// The page utilities every screen shares: time, count and money texts, cover addresses, row
// templates, lazy list pictures, the openers of the detail page, the shelf lists' stale marks, the
// account checks and the platform switch. Each lives in a small module beside this one.
import type { ScreenCtx } from '../platform/windows/windows.ts';

export { getDateTimeDiff, n2t, format, getCountDiff, m2vb, m2yuan, r2a, readCovers, is_email, is_phone } from './format.ts';
export { mydatabind, rowTemplate, ul_resort } from './databind.ts';
export { doImgLazyload, LAZY_PLACEHOLDER } from './lazyload.ts';
export { openBook, openBookTst, notifyFavHisPage, comicId, BOOK_WAITING, STALE_EVENT } from './openers.ts';

/** True on iOS, where the my page hides its upgrade entry. */
export function disable_upgrade(ctx: Pick<ScreenCtx, 'platform'>): boolean {
  return ctx.platform.runtime.os === 'iOS';
}

/** Usage-tracking hook: tracking is switched off, so it returns at once and sends nothing. */
export function buried(_eventId?: unknown, _value?: unknown, _duration?: unknown): void {}
