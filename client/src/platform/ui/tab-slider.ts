// Not built yet: its screens bring it.
import type { TabSlider, TabSliderOptions } from './ui.ts';

export function createTabSlider(_container: HTMLElement, _options: TabSliderOptions): TabSlider {
  throw new Error('此功能暂不可用 (tab-slider)');
}
