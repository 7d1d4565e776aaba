// The detail page's layout rules: the introduction's collapse threshold, the title fade, the
// go-to-top threshold and the 200 ms scroll back.
import { describe, expect, it } from 'vitest';
import { introLayout, scrollBackAt, showGoTop, titleOpacity } from './book-layout.ts';

describe('book layout', () => {
  it.each([
    [0, 10, false],
    [40, 50, false],
    [41, 51, true],
    [300, 310, true],
  ])('an introduction %i px high is %i px when open, collapsible: %s', (h, full, collapsible) => {
    // The height gains 10 px before the comparison with 50, so 40 gives exactly 50 and stays open,
    // while 41 gives 51 and collapses.
    expect(introLayout(h)).toEqual({ full, collapsible });
  });

  it('fades the title in over 100 px and shows the go-to-top button beyond it', () => {
    expect([-5, 0, 50, 100, 400].map(titleOpacity)).toEqual([0, 0, 0.5, 1, 1]);
    expect([100, 101].map(showGoTop)).toEqual([false, true]);
  });

  it('scrolls back to the top within 200 ms, never below 0', () => {
    // The curve is 800 × (1 − t)²: 450 at 50 ms, 200 at 100 ms, 50 at 150 ms, and already rounded
    // to 0 at 199 ms.
    const ys = [0, 50, 100, 150, 199, 200, 260].map((t) => scrollBackAt(800, t));
    expect(ys[0]).toBe(800);
    expect(ys.slice(-2)).toEqual([0, 0]);
    // Equal neighbours are allowed, since the last three offsets are all 0.
    for (let i = 1; i < ys.length; i++) expect(ys[i]!).toBeLessThanOrEqual(ys[i - 1]!);
  });
});
