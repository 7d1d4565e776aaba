// Lazy list pictures: each window keeps at most one loader. A list refilled from its first page
// starts a new one; a list that grew lets the loader pick up the pictures added since.
import type { LazyLoader, LazyOptions } from '../platform/ui/ui.ts';
import type { ScreenCtx } from '../platform/windows/windows.ts';

/** Shown in a list picture until it scrolls into view. */
export const LAZY_PLACEHOLDER = 'images/book.png';

export type LazyCtx = Pick<ScreenCtx, 'platform'>;

/** The loader of each window, by the window's context (a reload makes a new context). */
const loaders = new WeakMap<object, LazyLoader>();

/**
 * Starts or extends lazy picture loading over a list's scroll container. With `append` anything
 * but false an existing loader picks up the pictures added since; with false (a refill from the
 * first page) it is discarded and a new one starts. `options` are given to a new loader only
 * (a report per loaded picture, an observer stand-in for tests).
 */
export function doImgLazyload(
  ctx: LazyCtx,
  container: HTMLElement,
  append?: unknown,
  options: Omit<LazyOptions, 'placeholder'> = {},
): LazyLoader {
  const current = loaders.get(ctx);
  if (current && append !== false) {
    current.refresh(true);
    return current;
  }
  current?.destroy();
  const loader = ctx.platform.ui.lazyImages(container, { ...options, placeholder: LAZY_PLACEHOLDER });
  loaders.set(ctx, loader);
  return loader;
}
