// The tab slider as the UI kit hands it out: it is made once its code (swiper's, shared with the
// slideshow) has loaded, so that swiper is not part of the entry. A `slideTo` asked meanwhile is
// done then, as the first page shown.
import type { TabSlider, TabSliderOptions } from './ui.ts';

export function createLazyTabSlider(container: HTMLElement, options: TabSliderOptions): TabSlider {
  let slider: TabSlider | null = null;
  let gone = false;
  let wanted: number | null = null;
  import('./tab-slider.ts').then(
    (m) => {
      if (gone) return;
      slider = m.createTabSlider(container, wanted === null ? options : { ...options, initial: wanted });
    },
    () => {},
  );
  return {
    get index() {
      return slider ? slider.index : (wanted ?? options.initial ?? 0);
    },
    slideTo(index: number, ms?: number) {
      if (slider) slider.slideTo(index, ms);
      else wanted = index;
    },
    destroy() {
      gone = true;
      slider?.destroy();
    },
  };
}
