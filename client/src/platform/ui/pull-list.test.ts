// The pull list's states and rules: the pull-down gesture and its code twin, pull-up never twice,
// never while complete or refreshing, no endless asking on short lists, and the strips' upkeep.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPullList, PULL_TEXTS } from './pull-list.ts';
import type { PullList } from './ui.ts';

/**
 * Each row counts as 100 px in the faked heights, so a test can work out by hand how far it is
 * from the end.
 */
const ROW = 100;
/** Content changes are checked on a 0 ms timer once their mutation report is in. */
const settle = () => vi.advanceTimersByTimeAsync(5);

/** A scroll container whose height is `client` and whose content is its `.row` children. */
function list(rows: number, client = 500) {
  // The rows sit in an inner body, so emptying or refilling them leaves alone the strips, which
  // the list puts directly into the container.
  const el = document.createElement('div');
  const body = document.createElement('div');
  el.append(body);
  document.body.append(el);
  const size = { client };
  // Both sizes are getters, read anew at every check. A test can therefore resize the container
  // through size.client, and add() makes the content taller at once: 20 rows give 20 * 100 + 44 =
  // 2044.
  Object.defineProperty(el, 'clientHeight', { get: () => size.client, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { get: () => el.querySelectorAll('.row').length * ROW + 44, configurable: true });
  const add = (n: number) => {
    for (let i = 0; i < n; i++) {
      const r = document.createElement('div');
      r.className = 'row';
      body.append(r);
    }
  };
  add(rows);
  return { el, body, add, size };
}

/**
 * Sends one single-finger event. A touchend carries an empty touches list, from which the pull
 * list learns that its finger is up. The event must be cancelable, because the list calls
 * preventDefault only on such moves and drag() reads the result.
 */
function touch(el: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', y: number, x = 100): TouchEvent {
  const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
  const ev = new TouchEvent(type, {
    touches: type === 'touchend' ? [] : [t],
    changedTouches: [t],
    bubbles: true,
    cancelable: true,
  });
  el.dispatchEvent(ev);
  return ev;
}

/** A finger drag from y0 to y1 in a few steps; returns whether any move was kept from scrolling. */
function drag(el: HTMLElement, y0: number, y1: number, opts: { x1?: number; release?: boolean } = {}): boolean {
  touch(el, 'touchstart', y0);
  let prevented = false;
  // Four equal steps matter for the numbers: the first move beyond the 6 px slop only turns the
  // drag into a pull and becomes its zero point, and what follows counts half.
  for (let i = 1; i <= 4; i++) {
    const y = y0 + ((y1 - y0) * i) / 4;
    const x = 100 + (((opts.x1 ?? 100) - 100) * i) / 4;
    // The dispatch stands left of the || so that later moves are still sent after one has been
    // prevented.
    prevented = touch(el, 'touchmove', y, x).defaultPrevented || prevented;
  }
  if (opts.release !== false) touch(el, 'touchend', y1);
  return prevented;
}

/**
 * The event is dispatched by hand and handled synchronously, so a load it starts has been counted
 * by the time this returns.
 */
function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

const downText = (el: HTMLElement) => el.querySelector('.ui-pull-down')!.textContent;
const upText = (el: HTMLElement) => el.querySelector('.ui-pull-up')!.textContent;

let pieces: PullList[] = [];
/**
 * Registers the list for afterEach, which destroys it. Without that its window listeners,
 * observers and timers would reach into later tests.
 */
function make(el: HTMLElement) {
  const onPullDown = vi.fn();
  const onPullUp = vi.fn();
  const p = createPullList(el, { onPullDown, onPullUp });
  pieces.push(p);
  return { p, onPullDown, onPullUp };
}

// The clock must be faked before a list exists: its timers and the Date.now() readings for wheel
// gaps and click suppression then move together, and only when a test advances them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Destroying comes before the real timers return, so that the lists clear their pending timeouts
  // on the same fake clock that made them.
  for (const p of pieces) p.destroy();
  pieces = [];
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('pull-down', () => {
  it('follows the finger through its texts and refreshes only past the mark', () => {
    const { el } = list(20);
    const { p, onPullDown } = make(el);
    expect(downText(el)).toBe(PULL_TEXTS.pull);

    // a short pull springs back without refreshing
    expect(drag(el, 100, 150)).toBe(true);
    // The moves land at 112.5, 125, 137.5 and 150. The pull starts at 112.5, so it reaches (150 -
    // 112.5) / 2 = 18.75 of the 50 px needed.
    expect(downText(el)).toBe(PULL_TEXTS.pull);
    expect(onPullDown).not.toHaveBeenCalled();

    // a long pull shows the release text while held, refreshes when let go
    drag(el, 100, 260, { release: false });
    // The first move, at 140, is the zero point, so the pull is (260 - 140) / 2 = 60 px, past the
    // mark of 50.
    expect(downText(el)).toBe(PULL_TEXTS.release);
    touch(el, 'touchend', 260);
    expect(downText(el)).toBe(PULL_TEXTS.refreshing);
    expect(onPullDown).toHaveBeenCalledTimes(1);

    // while refreshing, pulling again starts nothing
    drag(el, 100, 300);
    expect(onPullDown).toHaveBeenCalledTimes(1);

    p.endPullDown();
    expect(downText(el)).toBe(PULL_TEXTS.pull);
    // The strip's slide back is still running here, since no time has passed; the state is already
    // idle, and that alone lets a new pull begin.
    drag(el, 100, 300);
    expect(onPullDown).toHaveBeenCalledTimes(2);
  });

  // Each case breaks one condition for a pull: being at the top, moving more vertically than
  // sideways, and moving down. The first move settles it for the whole drag, for example 50 px
  // sideways against 7.5 px down in the second case.
  it.each([
    ['a list scrolled down scrolls natively', { scrollTop: 300, y1: 300, x1: 100 }],
    ['a sideways drag is left to others', { scrollTop: 0, y1: 130, x1: 300 }],
    ['a drag up at the top is ordinary scrolling', { scrollTop: 0, y1: 0, x1: 100 }],
  ])('%s', (_name, c) => {
    const { el } = list(20);
    const { onPullDown } = make(el);
    el.scrollTop = c.scrollTop;
    expect(drag(el, 100, c.y1, { x1: c.x1 })).toBe(false);
    expect(onPullDown).not.toHaveBeenCalled();
    expect(el.classList.contains('ui-pull-shift')).toBe(false);
  });

  it('pullDown() from code scrolls to the top and refreshes as if pulled, once until ended', () => {
    const { el } = list(20);
    const { p, onPullDown } = make(el);
    el.scrollTop = 800;
    p.pullDown();
    expect(el.scrollTop).toBe(0);
    expect(downText(el)).toBe(PULL_TEXTS.refreshing);
    expect(el.classList.contains('ui-pull-shift')).toBe(true);
    // This call is ignored because the state is still refreshing; only endPullDown() opens the way
    // for the next one.
    p.pullDown();
    expect(onPullDown).toHaveBeenCalledTimes(1);
    p.endPullDown();
    p.pullDown();
    expect(onPullDown).toHaveBeenCalledTimes(2);
  });

  it('with the mouse: a drag at the top pulls, and the click that ends it reaches no row', () => {
    const { el, body } = list(20);
    const { onPullDown } = make(el);
    const rowClick = vi.fn();
    body.addEventListener('click', rowClick);
    const row = body.firstElementChild as HTMLElement;
    // The press goes to a row and bubbles to the container. Moves and the release are sent to
    // window, where the list listens after a press, and they must carry the same pointerId to be
    // followed.
    const ptr = (type: string, y: number, target: EventTarget = row) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', button: 0, clientX: 50, clientY: y, bubbles: true }));
    ptr('pointerdown', 100);
    // The pull starts at 120 and ends (260 - 120) / 2 = 70 px down, enough to refresh.
    for (const y of [120, 160, 200, 260]) ptr('pointermove', y, window);
    ptr('pointerup', 260, window);
    // No time has passed since the release, so the click falls within the 400 ms in which the
    // container's capture listener swallows it before it gets down to the body.
    row.click();
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(rowClick).not.toHaveBeenCalled();
  });

  it('with the wheel: only a turn that starts at the top pulls', async () => {
    vi.useFakeTimers();
    try {
      const { el } = list(20);
      const { onPullDown } = make(el);
      const wheel = (deltaY: number) => el.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
      // a turn that scrolled up to the top does not run on into a pull
      el.scrollTop = 100;
      wheel(-100);
      el.scrollTop = 0;
      // These turns come at the same instant as the first, so they belong to its gesture, which
      // was blocked because it began at scrollTop 100.
      for (let i = 0; i < 4; i++) wheel(-100);
      // A pause longer than the 250 ms gap ends the gesture, so the next turn counts as fresh. It
      // would also have let go any pull wrongly begun.
      vi.advanceTimersByTime(1000);
      expect(onPullDown).not.toHaveBeenCalled();
      // a fresh turn at the top does
      for (let i = 0; i < 3; i++) wheel(-100);
      // Each turn adds a third of its 100 px, so three give about 100 px, well past 50.
      expect(downText(el)).toBe(PULL_TEXTS.release);
      // A wheel has no release event: the pull is let go once 250 ms pass without a turn.
      vi.advanceTimersByTime(1000);
      expect(onPullDown).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pull-up', () => {
  it('starts within one screen of the end, never twice while running, again once ended', async () => {
    const { el, add } = list(20);
    const { p, onPullUp } = make(el);
    // The rows were there before the list began observing, so they give no reason to load.
    await settle();
    expect(onPullUp).not.toHaveBeenCalled();

    scrollTo(el, 900); // 2044 - 900 - 500 > 500: not yet
    expect(onPullUp).not.toHaveBeenCalled();
    // The upward drag arms the next load. It starts nothing yet, because 644 px still lie below
    // the screen, more than its height of 500.
    touch(el, 'touchstart', 400);
    touch(el, 'touchmove', 300);
    // Now 2044 - 1100 - 500 = 444 px remain, so the load starts here; the scroll to 1300 finds it
    // running and adds none.
    scrollTo(el, 1100);
    scrollTo(el, 1300);
    expect(onPullUp).toHaveBeenCalledTimes(1);
    expect(upText(el)).toBe(PULL_TEXTS.loading);

    add(10);
    // No await has delivered the report of the ten new rows yet. endPullUp() fetches it itself,
    // which arms the list, so the scroll below can load again.
    p.endPullUp();
    expect(upText(el)).toBe(PULL_TEXTS.more);
    scrollTo(el, 2500);
    expect(onPullUp).toHaveBeenCalledTimes(2);
  });

  it('a short list fills its screen page by page, and stops at a page that brings nothing', async () => {
    const { el, add } = list(0);
    const { p, onPullUp } = make(el);
    await settle();
    // an empty list does not ask by itself
    expect(onPullUp).not.toHaveBeenCalled();

    add(2); // the first load
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    add(2);
    p.endPullUp();
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(2);

    // nothing came (an empty page or a failed request): no asking in a loop
    p.endPullUp();
    // The first wait runs the check that endPullUp() scheduled; the second would expose a check
    // that keeps scheduling others.
    await settle();
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(2);
    // the user's next drag towards the end asks once more
    drag(el, 300, 200);
    expect(onPullUp).toHaveBeenCalledTimes(3);
  });

  it('the complete state stops pulling up until it is reset', async () => {
    const { el, add } = list(0);
    const { p, onPullUp } = make(el);
    add(3);
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    p.endPullUp(true);
    expect(upText(el)).toBe(PULL_TEXTS.complete);
    // New rows arm the list again, but the complete state still holds back the check, the drag and
    // the scroll.
    add(3);
    await settle();
    drag(el, 300, 100);
    scrollTo(el, 600);
    // a stray end without the flag does not lift the end state either
    p.endPullUp();
    drag(el, 300, 100);
    expect(onPullUp).toHaveBeenCalledTimes(1);

    p.resetPullUp();
    expect(upText(el)).toBe(PULL_TEXTS.more);
    // The drag asks at once, ahead of the check that resetPullUp() has scheduled.
    drag(el, 300, 100);
    expect(onPullUp).toHaveBeenCalledTimes(2);
  });

  it('waits while a pull-down refreshes, then goes on with the new rows', async () => {
    const { el, body, add } = list(0);
    const { p, onPullUp } = make(el);
    add(3);
    await settle();
    p.endPullUp(true);
    p.pullDown();
    // The refresh replaces the rows while the end state still stands. The new rows arm the list,
    // and that reason must outlast both blocks: complete until resetPullUp(), refreshing until
    // endPullDown().
    body.replaceChildren();
    add(2);
    await settle();
    p.resetPullUp();
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    p.endPullDown();
    await settle();
    expect(onPullUp).toHaveBeenCalledTimes(2);
  });

  it('a hidden list never asks; once shown it does', async () => {
    const { el, add, size } = list(0, 0);
    const { onPullUp } = make(el);
    add(2);
    await settle();
    drag(el, 300, 100);
    expect(onPullUp).not.toHaveBeenCalled();
    size.client = 500;
    // The reason given by the added rows was kept, because arming is cleared only when a load or a
    // refresh starts. With a height above zero, any check can now use it.
    scrollTo(el, 0);
    expect(onPullUp).toHaveBeenCalledTimes(1);
  });
});

describe('the strips', () => {
  it('stay in the container: the end strip stays last when rows land after it or the list is emptied', async () => {
    const { el } = list(1);
    make(el);
    const extra = document.createElement('div');
    el.append(extra);
    await settle();
    expect(el.lastElementChild!.classList.contains('ui-pull-up')).toBe(true);
    // This removes the strips along with the content, so the list has to put both back.
    el.replaceChildren();
    await settle();
    expect(el.querySelectorAll('.ui-pull-down, .ui-pull-up')).toHaveLength(2);
    expect(el.lastElementChild!.classList.contains('ui-pull-up')).toBe(true);
  });

  it('lists keep their states apart, and a destroyed one is gone for good', async () => {
    const a = list(20);
    const b = list(20);
    const pa = make(a.el);
    const pb = make(b.el);
    pa.p.pullDown();
    expect(downText(a.el)).toBe(PULL_TEXTS.refreshing);
    expect(downText(b.el)).toBe(PULL_TEXTS.pull);
    drag(b.el, 100, 300);
    expect(pb.onPullDown).toHaveBeenCalledTimes(1);
    expect(pa.onPullDown).toHaveBeenCalledTimes(1);

    pb.p.destroy();
    expect(b.el.querySelector('.ui-pull-strip')).toBeNull();
    drag(b.el, 100, 300);
    b.add(5);
    await settle();
    expect(pb.onPullDown).toHaveBeenCalledTimes(1);
    expect(pb.onPullUp).not.toHaveBeenCalled();
  });

  it('a list without a pull-up callback draws no end strip', () => {
    const { el } = list(3);
    // Built without make(), which passes both callbacks, but still registered for the clean-up.
    pieces.push(createPullList(el, { onPullDown: () => {} }));
    expect(el.querySelector('.ui-pull-up')).toBeNull();
    expect(el.querySelector('.ui-pull-down')).not.toBeNull();
  });
});
