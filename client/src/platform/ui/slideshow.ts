// Slideshows on swiper: the container holds a `.swiper-wrapper` with one `.swiper-slide` per slide,
// laid out by slideshow-layout.ts (a looping one as [a copy of the last slide, every slide, a copy
// of the first]); arriving on a copy jumps, without animation, to the slide it copies, so the loop
// is seamless. Autoplay is a plain timer, so it keeps going while the window is hidden and after it
// is shown again.
import Swiper from 'swiper';
import { layOut, type SlideshowLayout } from './slideshow-layout.ts';
import type { Slideshow, SlideshowOptions } from './ui.ts';

export function createSlideshow(container: HTMLElement, options: SlideshowOptions): Slideshow {
  return drive(layOut(container, options), options);
}

/** Swiper's motion over a slideshow laid out by `layOut`. */
export function drive(layout: SlideshowLayout, options: SlideshowOptions): Slideshow {
  const { container, n, loop, toReal } = layout;
  let reported = -1;
  const changed = (swiper: Swiper) => {
    const i = toReal(swiper.activeIndex);
    layout.showDot(i);
    if (i !== reported) {
      reported = i;
      if (swiper.initialized) options.onChange?.(i);
    }
  };
  // a slide that is a copy gives way to the slide it copies
  const settle = (swiper: Swiper) => {
    if (!loop) return;
    if (swiper.activeIndex === 0) swiper.slideTo(n, 0, false);
    else if (swiper.activeIndex === n + 1) swiper.slideTo(1, 0, false);
  };

  const swiper = new Swiper(container, {
    initialSlide: loop ? 1 : 0,
    speed: 300,
    // slides re-rendered inside it are picked up; its size (a hidden window shown again) is
    // followed by swiper's resize observer. Watching its parents too would re-measure it whenever
    // any window opens or closes over it.
    observer: true,
    on: {
      init: (s) => changed(s),
      slideChange: (s) => changed(s),
      transitionEnd: (s) => settle(s),
    },
  });
  changed(swiper);

  let timer: ReturnType<typeof setInterval> | undefined;
  let movedAt = 0;
  const startAutoplay = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (!options.autoplay || n < 2) return;
    timer = setInterval(() => {
      if (swiper.destroyed) return;
      if (swiper.animating) {
        // A transition cut off by hiding the window (another tab) never reports its end.
        if (Date.now() - movedAt < 1000) return;
        swiper.transitionEnd();
      }
      settle(swiper);
      movedAt = Date.now();
      // a hidden slideshow moves on without animation, since no transition runs there
      const speed = container.offsetWidth > 0 ? undefined : 0;
      if (loop || swiper.activeIndex < n - 1) swiper.slideNext(speed);
      else swiper.slideTo(0, speed);
    }, options.autoplay);
  };
  startAutoplay();
  // after a swipe by hand the next turn waits a whole period again
  swiper.on('touchEnd', startAutoplay);

  return {
    get index() {
      return toReal(swiper.activeIndex);
    },
    slideTo(index: number) {
      if (index < 0 || index >= n) return;
      swiper.slideTo(loop ? index + 1 : index);
    },
    destroy() {
      if (timer !== undefined) clearInterval(timer);
      layout.destroy();
      if (!swiper.destroyed) swiper.destroy(true, false);
    },
  };
}
