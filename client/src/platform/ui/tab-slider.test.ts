// The tab slider's own rules (the sliding itself is swiper's, seen in the browser flow): taps on
// the bar move and report, moves from code do not report, the active name follows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTabSlider } from './tab-slider.ts';
import type { TabSlider } from './ui.ts';

/**
 * Runs the slider with swiper itself, not a mock, and reads the outcome from `index`, the
 * `ui-tab-active` class and the `onChange` calls. `setup` leaves the slider in `piece`, and
 * `afterEach` destroys it before emptying the body, so no test inherits listeners or elements. The
 * layout test builds its own elements, because there the constructor has to throw.
 */
let piece: TabSlider | null = null;
afterEach(() => {
  // Done here and not in the test, so a failed expectation cannot leave fake timers to the next
  // one.
  vi.useRealTimers();
  piece?.destroy();
  piece = null;
  document.body.replaceChildren();
});

function setup(n: number, extra: { segmented?: boolean; initial?: number } = {}) {
  const bar = document.createElement('div');
  const container = document.createElement('div');
  const pages = document.createElement('div');
  for (let i = 0; i < n; i++) {
    const item = document.createElement('span');
    item.textContent = `tab ${i}`;
    bar.append(item);
    pages.append(document.createElement('section'));
  }
  container.append(pages);
  document.body.append(bar, container);
  const onChange = vi.fn();
  piece = createTabSlider(container, { bar, pages, onChange, ...extra });
  const active = () => [...bar.children].findIndex((c) => c.classList.contains('ui-tab-active'));
  return { bar, pages, container, onChange, piece, active };
}

describe('tab slider', () => {
  it('a tap on a name moves there and reports it; slideTo from code moves without a report', () => {
    const { bar, onChange, piece, active } = setup(4, { initial: 1 });
    expect([piece.index, active()]).toEqual([1, 1]);
    (bar.children[3] as HTMLElement).click();
    expect([piece.index, active()]).toEqual([3, 3]);
    expect(onChange).toHaveBeenCalledWith(3);
    // a tap on the current name changes nothing
    (bar.children[3] as HTMLElement).click();
    expect(onChange).toHaveBeenCalledTimes(1);

    // Going to 0 first makes the next call a real move: 99 is clamped to the last of four pages,
    // 3.
    piece.slideTo(0, 0);
    piece.slideTo(99, 0);
    expect([piece.index, active()]).toEqual([3, 3]);
    piece.slideTo(2, 0);
    expect([piece.index, active()]).toEqual([2, 2]);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('as a segmented control it draws one indicator that the taps do not count as a tab', () => {
    const { bar, onChange } = setup(2, { segmented: true });
    const ink = bar.querySelector<HTMLElement>('.ui-tab-ink')!;
    // Two names give 100 / 2 = 50%. The indicator is a child of the bar too, and counting it would
    // give a third.
    expect(ink.style.width).toBe('50%');
    ink.click();
    expect(onChange).not.toHaveBeenCalled();
    (bar.children[1] as HTMLElement).click();
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it('pages and names added later take part', async () => {
    vi.useFakeTimers();
    const { bar, pages, piece, active } = setup(2);
    pages.append(document.createElement('section'));
    const name = document.createElement('span');
    bar.append(name);
    // swiper sees the new page on its next mutation report, or on the animation frame after it
    // when several changes come at once
    await vi.advanceTimersByTimeAsync(16);
    expect(pages.lastElementChild!.classList.contains('swiper-slide')).toBe(true);
    // A name whose index has no page is ignored, so the third name works only because a third page
    // was added. Names are read from the bar at each click, which is why no new listener is
    // needed.
    name.click();
    expect([piece.index, active()]).toEqual([2, 2]);
  });

  it('refuses a layout it cannot slide', () => {
    const bar = document.createElement('div');
    const container = document.createElement('div');
    const pages = document.createElement('div');
    container.append(bar);
    document.body.append(container, pages);
    // Both placements are wrong here, but the pages check comes first. Once the pages are moved
    // in, only the bar check is left to throw.
    expect(() => createTabSlider(container, { bar, pages })).toThrow(/pages/);
    container.append(pages);
    expect(() => createTabSlider(container, { bar, pages })).toThrow(/bar/);
  });
});
