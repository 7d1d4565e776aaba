// Gestures for unit tests of screens that use the kit (happy-dom has events but no layout): they
// drive a pull list or a swipe-out row the way a finger does, so a screen test reaches the
// screen's own callbacks without knowing how the pieces work inside. Not for app code.

function touch(el: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y, pageX: 100, pageY: y });
  // a full touch list, as a phone sends it: a slider under the finger reads targetTouches too
  const held = type === 'touchend' ? [] : [t];
  el.dispatchEvent(new TouchEvent(type, { touches: held, targetTouches: held, changedTouches: [t], bubbles: true, cancelable: true }));
}

function drag(el: HTMLElement, from: number, to: number): void {
  touch(el, 'touchstart', from);
  for (let i = 1; i <= 4; i++) touch(el, 'touchmove', from + ((to - from) * i) / 4);
  touch(el, 'touchend', to);
}

/** Pulls the list down from its top and lets go: its `onPullDown` runs (unless one is running). */
export function pullDownGesture(container: HTMLElement): void {
  container.scrollTop = 0;
  drag(container, 100, 400);
}

/**
 * Drags the list up at its end: its `onPullUp` runs (unless one is running, or the list is
 * complete). A list without a size (no layout in the test) is given one that shows it to its end.
 */
export function pullUpGesture(container: HTMLElement): void {
  if (container.clientHeight <= 0) {
    Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(container, 'scrollHeight', { configurable: true, get: () => 600 });
  }
  drag(container, 400, 100);
}

/** Swipes a swipe-out row to the left; its button can then be clicked. */
export function swipeOpenGesture(row: HTMLElement): HTMLButtonElement | null {
  const ptr = (type: string, x: number) =>
    row.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: x, clientY: 10, bubbles: true }));
  ptr('pointerdown', 300);
  for (const x of [270, 230, 190, 150]) ptr('pointermove', x);
  ptr('pointerup', 150);
  return row.querySelector<HTMLButtonElement>(':scope > .ui-swipe-btn');
}
