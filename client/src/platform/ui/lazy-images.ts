// Not built yet: its screens bring it.
import type { LazyLoader, LazyOptions } from './ui.ts';

export function createLazyImages(_container: HTMLElement, _options: LazyOptions): LazyLoader {
  throw new Error('此功能暂不可用 (lazy-images)');
}
