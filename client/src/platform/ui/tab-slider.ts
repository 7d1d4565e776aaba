// Tab pages side by side in a sideways slider, with a bar of names above (or below) them.
//
// The slider is swiper's; the container becomes its viewport and the pages element (a child of
// the container) its strip of pages, one child per tab. The bar's children are the tab names: the
// current one carries `ui-tab-active` and is scrolled into view when the bar is wider than its box,
// and a tap on one moves to its page. As a segmented control the names share the bar's width and an
// indicator line slides under the active one, following the finger during a swipe.
//
// `onChange` reports the changes the user makes (a swipe or a tap); `slideTo` from code does not
// report, as the screen already knows. A swipe that would go past the first or the last page moves
// nothing and is reported as `onEdgeSwipe`.
import Swiper from 'swiper';
import 'swiper/css';
import './tab-slider.css';
import type { TabSlider, TabSliderOptions } from './ui.ts';

/** How far a finger must go past the first or last page to count as an edge swipe. */
const EDGE_SWIPE = 40;
const SPEED = 300;

export function createTabSlider(container: HTMLElement, options: TabSliderOptions): TabSlider {
  const { bar, pages } = options;
  if (pages.parentElement !== container) throw new Error('tab slider: the pages element must be a child of the container');
  if (container.contains(bar)) throw new Error('tab slider: the bar must lie outside the container');

  const segmented = options.segmented === true;
  let ink: HTMLElement | null = null;
  let destroyed = false;
  // the move to the first page while swiper sets up is not the user's
  let fromCode = true;
  let gesture: { index: number; moved: boolean } | null = null;

  container.classList.add('swiper', 'ui-tabs');
  pages.classList.add('swiper-wrapper');
  for (const page of pages.children) page.classList.add('swiper-slide');
  bar.classList.add('ui-tab-bar');
  if (segmented) {
    bar.classList.add('ui-tab-segments');
    ink = document.createElement('div');
    ink.className = 'ui-tab-ink';
    bar.appendChild(ink);
  }

  const items = () => [...bar.children].filter((c): c is HTMLElement => c !== ink && c instanceof HTMLElement);
  const clamp = (i: number) => Math.max(0, Math.min(pages.children.length - 1, Math.trunc(i) || 0));

  function placeInk(position: number, ms: number): void {
    if (!ink) return;
    const n = Math.max(1, items().length);
    ink.style.width = `${100 / n}%`;
    ink.style.transitionDuration = `${ms}ms`;
    ink.style.transform = `translate3d(${Math.max(0, Math.min(n - 1, position)) * 100}%, 0, 0)`;
  }

  function highlight(index: number): void {
    // a re-render of the bar may have dropped the indicator
    if (ink && ink.parentNode !== bar) bar.appendChild(ink);
    const list = items();
    list.forEach((item, i) => {
      item.classList.toggle('ui-tab-active', i === index);
      item.setAttribute('aria-selected', String(i === index));
    });
    const item = list[index];
    if (!item || segmented || bar.scrollWidth <= bar.clientWidth) return;
    const left = item.offsetLeft - (bar.clientWidth - item.offsetWidth) / 2;
    if (typeof bar.scrollTo === 'function') bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
    else bar.scrollLeft = Math.max(0, left);
  }

  const swiper = new Swiper(container, {
    initialSlide: clamp(options.initial ?? 0),
    runCallbacksOnInit: false,
    speed: SPEED,
    threshold: 6,
    resistanceRatio: 0.6,
    // pages are scroll areas of their own: a vertical move belongs to them
    touchAngle: 40,
    observer: true,
    observeSlideChildren: false,
    on: {
      observerUpdate(s) {
        // pages added later (a re-render of the pages element) become slides too
        const fresh = [...pages.children].filter((p) => !p.classList.contains('swiper-slide'));
        if (fresh.length === 0) return;
        for (const page of fresh) page.classList.add('swiper-slide');
        s.update();
      },
      slideChange(s) {
        highlight(s.activeIndex);
        if (!fromCode && !destroyed) options.onChange?.(s.activeIndex);
      },
      progress(s, progress) {
        placeInk(progress * (s.slides.length - 1), 0);
      },
      setTransition(s, ms) {
        if (ink) ink.style.transitionDuration = `${ms}ms`;
      },
      touchStart(s) {
        gesture = { index: s.activeIndex, moved: false };
      },
      sliderMove() {
        if (gesture) gesture.moved = true;
      },
      touchEnd(s) {
        const g = gesture;
        gesture = null;
        if (!g || !g.moved || destroyed || s.activeIndex !== g.index) return;
        const diff = s.touches.diff;
        if (s.isBeginning && diff > EDGE_SWIPE) options.onEdgeSwipe?.('right');
        else if (s.isEnd && diff < -EDGE_SWIPE) options.onEdgeSwipe?.('left');
      },
    },
  });

  const onBarClick = (e: Event) => {
    let n = e.target instanceof Node ? e.target : null;
    while (n && n.parentNode !== bar) n = n.parentNode;
    if (!(n instanceof HTMLElement) || n === ink) return;
    const i = items().indexOf(n);
    if (i < 0 || i >= pages.children.length || i === swiper.activeIndex) return;
    swiper.slideTo(i);
  };
  bar.addEventListener('click', onBarClick);
  fromCode = false;

  highlight(swiper.activeIndex);
  placeInk(swiper.activeIndex, 0);

  return {
    slideTo(index: number, ms = SPEED) {
      if (destroyed) return;
      const i = clamp(index);
      fromCode = true;
      try {
        swiper.slideTo(i, ms);
      } finally {
        fromCode = false;
      }
      highlight(i);
    },
    get index() {
      return swiper.activeIndex;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      bar.removeEventListener('click', onBarClick);
      swiper.destroy(true, true);
      ink?.remove();
      container.classList.remove('swiper', 'ui-tabs');
      pages.classList.remove('swiper-wrapper');
      for (const page of pages.children) page.classList.remove('swiper-slide');
      bar.classList.remove('ui-tab-bar', 'ui-tab-segments');
      for (const item of items()) {
        item.classList.remove('ui-tab-active');
        item.removeAttribute('aria-selected');
      }
    },
  };
}
