/*
 * Drives a scroll view with synthetic DOM events and checks what its callbacks report. Before each
 * test a fresh container is built under fake timers, with callbacks that append to `events` and
 * `ends`. The tests dispatch scrolls, touches or mouse events, move the clock by hand and then
 * compare those two arrays. The end-of-scroll expectations rest on the quiet timer, so they need a
 * DOM whose elements have no `onscrollend`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScrollView } from './scroll-view.ts';
import type { ScrollReport, ScrollView } from './ui.ts';

let box: HTMLElement;
let a: HTMLElement;
let b: HTMLElement;
let view: ScrollView;
let events: string[];
let ends: ScrollReport[];

/**
 * Own properties shadow the DOM's accessors. They must be writable because tests assign
 * `scrollTop` later, and the value is kept as given, without clamping.
 */
function sized(el: HTMLElement, props: Record<string, number>) {
  for (const [k, v] of Object.entries(props)) Object.defineProperty(el, k, { configurable: true, value: v, writable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="box"><div id="a">a</div><div id="b">b</div></div>';
  box = document.getElementById('box')!;
  a = document.getElementById('a')!;
  b = document.getElementById('b')!;
  sized(box, { scrollHeight: 3000, clientHeight: 600, scrollTop: 0 });
  events = [];
  ends = [];
  view = createScrollView(box, {
    onScrollEnd: (r) => ends.push(r),
    onTap: (t) => events.push(`tap ${t.id}`),
    onDragStart: (t) => events.push(`dragstart ${t.id}`),
    onDragEnd: (t) => events.push(`dragend ${t.id}`),
  });
});
afterEach(() => {
  view.destroy();
  vi.useRealTimers();
});

const mouse = (type: string, target: Element, x: number, y: number) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0, clientX: x, clientY: y }));

/**
 * The view reads nothing but `touches` from the event, so a plain Event carrying that list is
 * enough. An empty list means the last finger has left.
 */
const touch = (type: string, target: Element, points: Array<[number, number]>) => {
  const touches = points.map(([x, y], i) => ({ identifier: i, target, clientX: x, clientY: y }));
  const ev = new Event(type, { bubbles: true }) as Event & { touches: unknown[] };
  Object.defineProperty(ev, 'touches', { value: touches });
  target.dispatchEvent(ev);
};

describe('scroll view', () => {
  it('reports d, D and the content height once at the end of a scroll movement', () => {
    // Each scroll restarts the 120 ms quiet timer, so steps 50 ms apart never let it run out. D is
    // 3000 - 600 = 2400.
    for (const top of [100, 400, 900]) {
      box.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    }
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(ends).toEqual([{ d: 900, D: 2400, contentHeight: 3000 }]);
    vi.advanceTimersByTime(1000);
    expect(ends).toHaveLength(1);
  });

  it('waits for the finger to leave before a scroll counts as ended', () => {
    touch('touchstart', a, [[10, 10]]);
    touch('touchmove', a, [[10, 200]]);
    // With a finger down the scroll handler starts no timer, so even 500 ms bring no report;
    // `touchend` starts the 120 ms.
    box.scrollTop = 190;
    box.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    expect(ends).toEqual([]);
    touch('touchend', a, []);
    vi.advanceTimersByTime(200);
    expect(ends).toEqual([{ d: 190, D: 2400, contentHeight: 3000 }]);
  });

  // Movement counts as a drag beyond 10 px: (2, 4) is about 4.5 px and stays a tap, (30, 40) is 50
  // px. A hold of 700 ms exceeds the 600 ms limit for taps.
  it.each([
    ['a short touch without movement is a tap', 'touch', [[10, 10], [12, 14]], 0, ['tap a']],
    ['a touch held too long is nothing', 'touch', [[10, 10], [10, 10]], 700, []],
    ['a touch that moves is a drag, with the element where it started', 'touch', [[10, 10], [10, 60]], 0, ['dragstart a', 'dragend a']],
    ['a mouse click is a tap', 'mouse', [[10, 10], [10, 10]], 0, ['tap a']],
    ['a mouse drag is a drag', 'mouse', [[10, 10], [40, 50]], 0, ['dragstart a', 'dragend a']],
  ] as const)('%s', (_name, kind, [[x0, y0], [x1, y1]], holdMs, expected) => {
    if (kind === 'touch') {
      touch('touchstart', a, [[x0, y0]]);
      touch('touchmove', a, [[x1, y1]]);
      vi.advanceTimersByTime(holdMs);
      touch('touchend', a, []);
    } else {
      mouse('pointerdown', a, x0, y0);
      mouse('pointermove', a, x1, y1);
      vi.advanceTimersByTime(holdMs);
      mouse('pointerup', a, x1, y1);
    }
    expect(events).toEqual(expected);
  });

  it('a drag ends on the element under the finger at its end', () => {
    const orig = document.elementFromPoint;
    // `touchend` carries no point, so the lookup uses the last move's position. The stub is undone
    // in `finally` because later tests share the document.
    document.elementFromPoint = () => b;
    try {
      touch('touchstart', a, [[10, 10]]);
      touch('touchmove', a, [[10, 300]]);
      touch('touchend', a, []);
    } finally {
      document.elementFromPoint = orig;
    }
    expect(events).toEqual(['dragstart a', 'dragend b']);
  });

  it('a touch that stops a moving strip is no tap', () => {
    box.scrollTop = 500;
    box.dispatchEvent(new Event('scroll'));
    // 30 ms after a scroll step is inside the 100 ms window, so the press is marked as a stopper.
    vi.advanceTimersByTime(30);
    touch('touchstart', a, [[10, 10]]);
    touch('touchend', a, []);
    expect(events).toEqual([]);
  });

  it('reports nothing once destroyed', () => {
    // `afterEach` destroys the view again, which is harmless since the first call emptied the list
    // of listeners.
    view.destroy();
    mouse('pointerdown', a, 0, 0);
    mouse('pointerup', a, 0, 0);
    box.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    expect([events, ends]).toEqual([[], []]);
  });
});
