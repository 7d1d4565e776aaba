// Not built yet: its screens bring it.
import type { SwipeOut, SwipeOutOptions } from './ui.ts';

export function createSwipeOut(_list: HTMLElement, _options: SwipeOutOptions): SwipeOut {
  throw new Error('此功能暂不可用 (swipe-out)');
}
