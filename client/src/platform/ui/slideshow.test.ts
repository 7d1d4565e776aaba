/*
 * Runs the slideshow with swiper loaded directly, under fake timers so that autoplay turns come on
 * demand. Each test builds its own container into `box` and leaves the slideshow in `show`, which
 * is destroyed afterwards so that no interval outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSlideshow } from './slideshow.ts';
import type { Slideshow } from './ui.ts';

let box: HTMLElement;
let show: Slideshow | null;
const build = (count: number) => {
  box = document.createElement('div');
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (let i = 0; i < count; i++) {
    const s = document.createElement('div');
    s.className = 'swiper-slide';
    s.innerHTML = `<img alt="s${i}">`;
    wrapper.appendChild(s);
  }
  box.appendChild(wrapper);
  document.body.appendChild(box);
  return box;
};
const slides = () => [...box.querySelectorAll<HTMLElement>('.swiper-slide')];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  show?.destroy();
  show = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('slideshow', () => {
  it('lays a loop out as [copy of last, slides, copy of first], whose copies react to no tap', () => {
    const taps: number[] = [];
    show = createSlideshow(build(3), { loop: true, autoplay: 3000, onTap: (i) => taps.push(i) });
    expect(slides().map((s) => [s.querySelector('img')!.alt, s.hasAttribute('data-loop-copy')])).toEqual([
      ['s2', true], ['s0', false], ['s1', false], ['s2', false], ['s0', true],
    ]);
    expect(show.index).toBe(0);
    // Five clicks, two of them on copies, give three taps.
    for (const s of slides()) s.click();
    expect(taps).toEqual([0, 1, 2]);
  });

  it('advances every period and wraps round', () => {
    const seen: number[] = [];
    show = createSlideshow(build(3), { loop: true, autoplay: 3000, onChange: (i) => seen.push(i) });
    for (let k = 0; k < 4; k++) {
      vi.advanceTimersByTime(3000);
      // Tells swiper by hand that the transition is over. The third turn lands on the copy at
      // position 4, reported as slide 0; settling then jumps to position 1, also slide 0, so
      // `onChange` stays quiet.
      box.querySelector('.swiper-wrapper')!.dispatchEvent(new Event('transitionend'));
    }
    expect(seen).toEqual([1, 2, 0, 1]);
  });
});
