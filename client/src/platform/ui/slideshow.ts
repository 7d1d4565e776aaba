// Slideshows on swiper: the container holds a `.swiper-wrapper` with one `.swiper-slide` per slide.
// A looping slideshow is laid out as [a copy of the last slide, every slide, a copy of the first];
// arriving on a copy jumps, without animation, to the slide it copies, so the loop is seamless. The
// copies carry no index and react to no tap. Autoplay is a plain timer, so it keeps going while the
// window is hidden and after it is shown again.
import Swiper from 'swiper';
import 'swiper/css';
import type { Slideshow, SlideshowOptions } from './ui.ts';
import './slideshow.css';

const COPY = 'data-loop-copy';

export function createSlideshow(container: HTMLElement, options: SlideshowOptions): Slideshow {
  const wrapper = container.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  if (!wrapper) throw new Error('slideshow: no .swiper-wrapper in its container');
  const real = [...wrapper.querySelectorAll<HTMLElement>(':scope > .swiper-slide')].filter((s) => !s.hasAttribute(COPY));
  const n = real.length;
  real.forEach((s, i) => (s.dataset.index = String(i)));
  const loop = Boolean(options.loop) && n >= 2;
  if (loop) {
    const copy = (s: HTMLElement) => {
      const c = s.cloneNode(true) as HTMLElement;
      c.setAttribute(COPY, '');
      c.setAttribute('aria-hidden', 'true');
      delete c.dataset.index;
      return c;
    };
    wrapper.prepend(copy(real[n - 1]));
    wrapper.append(copy(real[0]));
  }
  container.classList.add('swiper');

  let dots: HTMLElement | null = null;
  if (options.pagination && n > 0) {
    dots = container.ownerDocument.createElement('div');
    dots.className = 'slideshow-dots';
    for (let i = 0; i < n; i++) dots.appendChild(container.ownerDocument.createElement('span'));
    container.appendChild(dots);
  }

  const toReal = (active: number) => (loop ? (((active - 1) % n) + n) % n : active);
  let reported = -1;
  const changed = (swiper: Swiper) => {
    const i = toReal(swiper.activeIndex);
    dots?.querySelectorAll('span').forEach((d, k) => d.classList.toggle('active', k === i));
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

  // Swiper stops the click that ends a drag, so a click here is a tap.
  const onClick = (ev: Event) => {
    const slide = (ev.target as Element | null)?.closest?.('.swiper-slide');
    if (!slide || !wrapper.contains(slide) || slide.hasAttribute(COPY)) return;
    const i = Number((slide as HTMLElement).dataset.index);
    if (Number.isInteger(i)) options.onTap?.(i);
  };
  container.addEventListener('click', onClick);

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
      container.removeEventListener('click', onClick);
      if (!swiper.destroyed) swiper.destroy(true, false);
    },
  };
}
