// Not built yet: its screens bring it.
import type { ScrollView, ScrollViewOptions } from './ui.ts';

export function createScrollView(_container: HTMLElement, _options: ScrollViewOptions): ScrollView {
  throw new Error('此功能暂不可用 (scroll-view)');
}
