// The scroll view with reports: native scrolling of its container (momentum and all, which a phone
// does best), and at the end of every scroll movement how far it is scrolled (d), how far it could
// be (D) and the content height. Taps are told apart from drags; a drag reports its start and its
// end with the element under the finger.
import type { ScrollReport, ScrollView, ScrollViewOptions } from './ui.ts';

/** A finger that moves further than this is dragging, not tapping. */
const SLOP = 10;
/** A touch held longer than this is no tap. */
const TAP_MS = 600;
/** Without a `scrollend` event, a scroll that has been quiet this long has ended. */
const QUIET_MS = 120;
/** A touch this soon after the last scroll step stops a moving strip: no tap. */
const MOVING_MS = 100;

interface Press {
  x: number;
  y: number;
  at: number;
  target: Element;
  dragging: boolean;
  /** The press stopped a moving strip, so it is no tap. */
  stopper: boolean;
  lastX: number;
  lastY: number;
}

export function createScrollView(container: HTMLElement, options: ScrollViewOptions): ScrollView {
  container.classList.add('ui-scroll-view');
  const style = container.style;
  style.overflowY = 'auto';
  style.overflowX = 'hidden';
  style.setProperty('-webkit-overflow-scrolling', 'touch');
  if (options.bounce === false) style.setProperty('overscroll-behavior', 'none');
  else style.setProperty('overscroll-behavior', 'contain');
  if (options.scrollbars === false) {
    style.setProperty('scrollbar-width', 'none');
    container.classList.add('ui-scroll-view-bare');
  }

  const offs: Array<() => void> = [];
  const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (ev: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions) => {
    container.addEventListener(type, fn, opts);
    offs.push(() => container.removeEventListener(type, fn, opts));
  };

  const report = (): ScrollReport => {
    const h = container.scrollHeight;
    return { d: Math.max(0, container.scrollTop), D: Math.max(0, h - container.clientHeight), contentHeight: h };
  };

  // ---- scroll ends ----
  let touching = false;
  let scrolledSinceEnd = false;
  let lastScrollAt = -Infinity;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const ended = () => {
    quiet = undefined;
    if (!scrolledSinceEnd) return;
    scrolledSinceEnd = false;
    options.onScrollEnd?.(report());
  };
  const nativeEnd = 'onscrollend' in container;
  on('scroll', () => {
    scrolledSinceEnd = true;
    lastScrollAt = Date.now();
    if (nativeEnd) return;
    clearTimeout(quiet);
    // a finger still on the glass has not ended its movement yet
    if (!touching) quiet = setTimeout(ended, QUIET_MS);
  }, { passive: true });
  if (nativeEnd) on('scrollend' as keyof HTMLElementEventMap, () => ended());

  // ---- taps and drags ----
  let press: Press | null = null;
  const elementAt = (x: number, y: number, fallback: Element): Element => {
    const doc = container.ownerDocument;
    const el = typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(x, y) : null;
    return el && container.contains(el) ? el : fallback;
  };
  const begin = (x: number, y: number, target: EventTarget | null) => {
    const el = target instanceof Element ? target : container;
    const at = Date.now();
    press = { x, y, at, target: el, dragging: false, stopper: at - lastScrollAt < MOVING_MS, lastX: x, lastY: y };
  };
  const move = (x: number, y: number) => {
    if (!press) return;
    press.lastX = x;
    press.lastY = y;
    if (!press.dragging && Math.hypot(x - press.x, y - press.y) > SLOP) {
      press.dragging = true;
      options.onDragStart?.(press.target);
    }
  };
  const finish = (cancelled: boolean) => {
    const p = press;
    press = null;
    if (!p) return;
    if (p.dragging) options.onDragEnd?.(elementAt(p.lastX, p.lastY, p.target));
    else if (!cancelled && !p.stopper && Date.now() - p.at <= TAP_MS) options.onTap?.(p.target);
  };

  on('touchstart', (ev) => {
    touching = true;
    clearTimeout(quiet);
    const t = ev.touches[0];
    if (ev.touches.length !== 1 || !t) {
      // a second finger (a pinch) is neither a tap nor a drag of the strip
      if (press?.dragging) finish(true);
      press = null;
      return;
    }
    begin(t.clientX, t.clientY, ev.target);
  }, { passive: true });
  on('touchmove', (ev) => {
    const t = ev.touches[0];
    if (t) move(t.clientX, t.clientY);
  }, { passive: true });
  const touchEnd = (cancelled: boolean) => (ev: TouchEvent) => {
    if (ev.touches.length > 0) return;
    touching = false;
    finish(cancelled);
    // momentum may go on; without `scrollend` the quiet timer decides from here
    if (!nativeEnd && scrolledSinceEnd) quiet = setTimeout(ended, QUIET_MS);
  };
  on('touchend', touchEnd(false), { passive: true });
  on('touchcancel', touchEnd(true), { passive: true });

  // A mouse (a desktop) drags and taps through pointer events; touch has its own events above,
  // since a touch that starts the browser's own scrolling is cancelled as a pointer.
  on('pointerdown', (ev) => {
    if (ev.pointerType === 'mouse' && ev.button === 0) begin(ev.clientX, ev.clientY, ev.target);
  });
  on('pointermove', (ev) => {
    if (ev.pointerType === 'mouse') move(ev.clientX, ev.clientY);
  });
  on('pointerup', (ev) => {
    if (ev.pointerType === 'mouse') finish(false);
  });
  on('pointercancel', (ev) => {
    if (ev.pointerType === 'mouse') finish(true);
  });

  // ---- size ----
  if (options.onResize && typeof ResizeObserver === 'function') {
    let seen: { w: number; h: number } | null = null;
    const watcher = new ResizeObserver(() => {
      const now = { w: container.clientWidth, h: container.clientHeight };
      // the first observation reports the size the container started with: nothing changed yet
      const changed = seen !== null && (seen.w !== now.w || seen.h !== now.h);
      seen = now;
      if (changed) options.onResize?.();
    });
    watcher.observe(container);
    offs.push(() => watcher.disconnect());
  }

  return {
    get y() {
      return container.scrollTop;
    },
    scrollTo(y, ms = 0) {
      if (typeof container.scrollTo === 'function') container.scrollTo({ top: y, behavior: ms > 0 ? 'smooth' : 'auto' });
      else container.scrollTop = y;
    },
    destroy() {
      clearTimeout(quiet);
      for (const off of offs.splice(0)) off();
    },
  };
}
