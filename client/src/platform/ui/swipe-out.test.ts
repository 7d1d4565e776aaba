// Swipe-out rows: one open row at a time, the button's action, close from code, taps that reach
// the row or do not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSwipeOut } from './swipe-out.ts';
import type { SwipeOut } from './ui.ts';

function ptr(target: EventTarget, type: string, x: number, y = 20): void {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, bubbles: true }),
  );
}

/** A drag on a row from (x0, 20) to (x1, y1) in steps, as a finger does. */
function swipe(row: HTMLElement, x0: number, x1: number, y1 = 20): void {
  ptr(row, 'pointerdown', x0);
  for (let i = 1; i <= 4; i++) ptr(row, 'pointermove', x0 + ((x1 - x0) * i) / 4, 20 + ((y1 - 20) * i) / 4);
  ptr(row, 'pointerup', x1, y1);
}

/** A tap: press and release in place, then the click the browser sends. */
function tap(target: HTMLElement): void {
  ptr(target, 'pointerdown', 150);
  ptr(target, 'pointerup', 150);
  target.click();
}

const isOpen = (row: HTMLElement) => row.dataset.swipe === 'open';

let piece: SwipeOut | null = null;
function setup(n = 3) {
  const list = document.createElement('ul');
  const rows = Array.from({ length: n }, (_, i) => {
    const li = document.createElement('li');
    li.textContent = `row ${i}`;
    list.append(li);
    return li;
  });
  document.body.append(list);
  const onAction = vi.fn();
  const rowTaps = vi.fn();
  rows.forEach((r) => r.addEventListener('click', () => rowTaps(r)));
  piece = createSwipeOut(list, { button: '删除', onAction });
  return { list, rows, onAction, rowTaps, piece };
}

afterEach(() => {
  vi.useRealTimers();
  piece?.destroy();
  piece = null;
  document.body.replaceChildren();
});

describe('swipe-out rows', () => {
  it('a left swipe uncovers the button; its tap is the action and does not reach the row', () => {
    const { rows, onAction, rowTaps } = setup();
    swipe(rows[1], 300, 180);
    expect(isOpen(rows[1])).toBe(true);
    const btn = rows[1].querySelector<HTMLButtonElement>('.ui-swipe-btn')!;
    expect(btn.textContent).toBe('删除');
    btn.click();
    expect(onAction).toHaveBeenCalledWith(rows[1]);
    expect(rowTaps).not.toHaveBeenCalled();
    // a second tap before the screen has dealt with the row does nothing more
    btn.click();
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('keeps one row open at a time', () => {
    const { rows } = setup();
    swipe(rows[0], 300, 180);
    swipe(rows[2], 300, 180);
    expect(rows.map(isOpen)).toEqual([false, false, true]);
  });

  it.each([
    ['a short swipe springs back', 300, 280, 20],
    ['a vertical drag is scrolling', 300, 290, 200],
    ['a swipe to the right does nothing', 100, 250, 20],
  ])('%s', (_name, x0, x1, y1) => {
    const { rows } = setup();
    swipe(rows[0], x0, x1, y1);
    expect(isOpen(rows[0])).toBe(false);
  });

  it('taps: a row not swiped gets its tap; with a row open, a tap only closes it', () => {
    const { rows, rowTaps } = setup();
    tap(rows[0]);
    expect(rowTaps).toHaveBeenCalledWith(rows[0]);
    rowTaps.mockClear();

    swipe(rows[1], 300, 180);
    tap(rows[2]);
    expect(isOpen(rows[1])).toBe(false);
    swipe(rows[1], 300, 180);
    tap(rows[1]);
    expect(isOpen(rows[1])).toBe(false);
    expect(rowTaps).not.toHaveBeenCalled();
  });

  it('close() slides a row shut from code, after its action too', () => {
    vi.useFakeTimers();
    const { rows, onAction, piece } = setup();
    swipe(rows[0], 300, 180);
    rows[0].querySelector<HTMLButtonElement>('.ui-swipe-btn')!.click();
    expect(onAction).toHaveBeenCalledTimes(1);
    // the row stays uncovered while the screen waits for its answer
    expect(rows[0].classList.contains('ui-swipe-moved')).toBe(true);
    piece.close(rows[0]);
    vi.advanceTimersByTime(200); // the slide
    expect(rows[0].classList.contains('ui-swipe-moved')).toBe(false);
    // and it opens and acts again afterwards
    swipe(rows[0], 300, 180);
    rows[0].querySelector<HTMLButtonElement>('.ui-swipe-btn')!.click();
    expect(onAction).toHaveBeenCalledTimes(2);
  });

  it('rows added later swipe too; a button lost to a re-render comes back', () => {
    const { list, rows } = setup(1);
    const late = document.createElement('li');
    list.append(late);
    swipe(late, 300, 180);
    expect(isOpen(late)).toBe(true);
    swipe(rows[0], 300, 180);
    rows[0].replaceChildren('row 0 again');
    piece!.close(rows[0]);
    swipe(rows[0], 300, 180);
    expect(rows[0].querySelectorAll('.ui-swipe-btn')).toHaveLength(1);
  });
});
