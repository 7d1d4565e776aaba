// The markup side of a slideshow, which needs no swiper: the slides numbered, a looping one laid
// out as [a copy of the last slide, every slide, a copy of the first] with the first slide in view,
// the dots, and taps. It is drawn at once; swiper's motion (slideshow.ts) takes it over when its
// code is there. The copies carry no index and react to no tap. The first slide's picture is
// fetched first, at high priority, and the others wait until it has come (or failed), so that what
// is in view has the network to itself.
import 'swiper/css';
import type { SlideshowOptions } from './ui.ts';
import './slideshow.css';

export const COPY = 'data-loop-copy';

export interface SlideshowLayout {
  readonly container: HTMLElement;
  readonly wrapper: HTMLElement;
  /** Slides, copies left out. */
  readonly n: number;
  readonly loop: boolean;
  /** The slide shown at swiper's `activeIndex`. */
  toReal(active: number): number;
  /** Marks dot `i` as the current one. */
  showDot(i: number): void;
  destroy(): void;
}

/** The picture attributes a held picture gives up until the first slide's picture has come. */
const SOURCES = ['srcset', 'src'] as const;

function firstPictureFirst(wrapper: HTMLElement, first: HTMLElement | undefined): void {
  const lead = first?.querySelector('img');
  if (!lead) return;
  lead.fetchPriority = 'high';
  // a picture already there (or with no address) has nothing to wait for
  if (lead.complete) return;
  const url = lead.currentSrc || lead.src;
  const held = [...wrapper.querySelectorAll('img')]
    .filter((img) => img !== lead && (img.currentSrc || img.src) !== url)
    .map((img) => {
      const sources = SOURCES.map((a) => [a, img.getAttribute(a)] as const);
      for (const [a] of sources) img.removeAttribute(a);
      return { img, sources };
    });
  const release = () => {
    for (const { img, sources } of held) for (const [a, v] of sources) if (v !== null && !img.hasAttribute(a)) img.setAttribute(a, v);
  };
  lead.addEventListener('load', release, { once: true });
  lead.addEventListener('error', release, { once: true });
}

export function layOut(container: HTMLElement, options: SlideshowOptions): SlideshowLayout {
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
    // the first slide in view, not the copy before it, until swiper places the strip itself
    wrapper.style.transform = 'translate3d(-100%, 0, 0)';
  }
  container.classList.add('swiper');
  firstPictureFirst(wrapper, real[0]);

  let dots: HTMLElement | null = null;
  if (options.pagination && n > 0) {
    dots = container.ownerDocument.createElement('div');
    dots.className = 'slideshow-dots';
    for (let i = 0; i < n; i++) dots.appendChild(container.ownerDocument.createElement('span'));
    container.appendChild(dots);
  }
  const showDot = (i: number) => dots?.querySelectorAll('span').forEach((d, k) => d.classList.toggle('active', k === i));
  showDot(0);

  // Swiper stops the click that ends a drag, so a click here is a tap.
  const onClick = (ev: Event) => {
    const slide = (ev.target as Element | null)?.closest?.('.swiper-slide');
    if (!slide || !wrapper.contains(slide) || slide.hasAttribute(COPY)) return;
    const i = Number((slide as HTMLElement).dataset.index);
    if (Number.isInteger(i)) options.onTap?.(i);
  };
  container.addEventListener('click', onClick);

  return {
    container,
    wrapper,
    n,
    loop,
    toReal: (active) => (loop ? (((active - 1) % n) + n) % n : active),
    showDot,
    destroy: () => container.removeEventListener('click', onClick),
  };
}
