// The slideshow as the UI kit hands it out: laid out at once, moved by swiper once its code has
// come, and its first picture fetched before the others.
import { afterEach, describe, expect, it } from 'vitest';
import { createLazySlideshow } from './slideshow-lazy.ts';
import { layOut } from './slideshow-layout.ts';

/**
 * Pictures are named by slide number, so the order of the strip and its copies can be read from
 * the `src` values.
 */
const build = (count: number) => {
  const box = document.createElement('div');
  box.innerHTML = `<div class="swiper-wrapper">${Array.from({ length: count }, (_, i) => `<div class="swiper-slide"><img src="p${i}.jpg" alt="s${i}"></div>`).join('')}</div>`;
  document.body.appendChild(box);
  return box;
};
/**
 * Reads the attribute, not the `src` property, so that a held picture shows up as null.
 */
const sources = (box: HTMLElement) => [...box.querySelectorAll('img')].map((i) => i.getAttribute('src'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('lazy slideshow', () => {
  it('is laid out and answers taps before swiper is there; a slideTo asked meanwhile is done when it comes', async () => {
    const box = build(3);
    const taps: number[] = [];
    const show = createLazySlideshow(box, { loop: true, pagination: true, onTap: (i) => taps.push(i) });
    expect(sources(box)).toEqual(['p2.jpg', 'p0.jpg', 'p1.jpg', 'p2.jpg', 'p0.jpg']);
    expect(box.querySelectorAll('.slideshow-dots span.active')).toHaveLength(1);
    box.querySelector<HTMLElement>('[data-index="2"] img')!.click();
    expect(taps).toEqual([2]);
    // The motion is not loaded yet, so the request is only remembered and `index` stays 0.
    show.slideTo(2);
    expect(show.index).toBe(0);
    // Once the class is seen, the remembered `slideTo` has run too: building swiper and replaying
    // the request happen in one synchronous callback.
    await expect.poll(() => box.classList.contains('swiper-initialized')).toBe(true);
    expect(show.index).toBe(2);
    // Destroying the driven slideshow also destroys the layout, which takes the click listener
    // away.
    show.destroy();
    box.querySelector<HTMLElement>('[data-index="1"] img')!.click();
    expect(taps).toEqual([2]);
  });

  it('holds the other pictures until the first slide\'s has come or failed', () => {
    for (const end of ['load', 'error']) {
      const box = build(3);
      const lead = box.querySelector('img')!;
      // Must come before `layOut`, which holds nothing back when the first picture is already
      // complete.
      Object.defineProperty(lead, 'complete', { value: false });
      // Picture 1 moves to position 2 once the copy of the last slide is put in front, hence the
      // `[2]` below.
      box.querySelectorAll('img')[1]!.setAttribute('srcset', 'p1-375.webp 375w');
      const layout = layOut(box, { loop: true });
      // the copy of the first shares its picture; the rest wait
      expect(sources(box)).toEqual([null, 'p0.jpg', null, null, 'p0.jpg']);
      expect(lead.fetchPriority).toBe('high');
      lead.dispatchEvent(new Event(end));
      expect(sources(box)).toEqual(['p2.jpg', 'p0.jpg', 'p1.jpg', 'p2.jpg', 'p0.jpg']);
      expect(box.querySelectorAll('img')[2]!.getAttribute('srcset')).toBe('p1-375.webp 375w');
      layout.destroy();
    }
  });
});
