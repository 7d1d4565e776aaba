// Not built yet: its screens bring it.
import type { Slideshow, SlideshowOptions } from './ui.ts';

export function createSlideshow(_container: HTMLElement, _options: SlideshowOptions): Slideshow {
  throw new Error('此功能暂不可用 (slideshow)');
}
