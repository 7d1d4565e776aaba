// Not built yet: its screens bring it.
import type { PullList, PullListOptions } from './ui.ts';

export function createPullList(_container: HTMLElement, _options: PullListOptions): PullList {
  throw new Error('此功能暂不可用 (pull-list)');
}
