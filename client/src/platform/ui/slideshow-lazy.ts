// The slideshow as the UI kit hands it out: its slides, dots and taps are laid out at once, and
// swiper's motion, a chunk of its own, takes over when that has loaded, so that swiper is not
// part of the entry. A `slideTo` asked meanwhile is done once the motion is there; without its
// code the slideshow stays on its first slide.
import { layOut } from './slideshow-layout.ts';
import type { Slideshow, SlideshowOptions } from './ui.ts';

export function createLazySlideshow(container: HTMLElement, options: SlideshowOptions): Slideshow {
  const layout = layOut(container, options);
  let show: Slideshow | null = null;
  let gone = false;
  let wanted: number | null = null;
  import('./slideshow.ts').then(
    (m) => {
      if (gone) return;
      show = m.drive(layout, options);
      if (wanted !== null) show.slideTo(wanted);
    },
    () => {},
  );
  return {
    get index() {
      return show ? show.index : 0;
    },
    slideTo(index: number) {
      if (show) show.slideTo(index);
      else if (index >= 0 && index < layout.n) wanted = index;
    },
    destroy() {
      gone = true;
      if (show) show.destroy();
      else layout.destroy();
    },
  };
}
