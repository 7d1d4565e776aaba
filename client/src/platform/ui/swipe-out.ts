// Swipe-out rows: a row of the list (a child of the list element) swiped to the left slides over
// and uncovers a red button at its right end; a tap on the button is the row's action.
//
// Pointer events do the work, with `touch-action: pan-y` on the rows so that the browser keeps
// vertical scrolling and leaves sideways moves to us. The button is added to a row the first time
// the row is dragged, and put back if the screen re-renders the row. Taps on a row that is not
// swiped are not touched; the tap that closes an open row, and the click that ends a drag, are
// kept from the row.
import './swipe-out.css';
import type { SwipeOut, SwipeOutOptions } from './ui.ts';
import { listeners, on } from './listen.ts';

/** Movement before a drag counts as sideways or vertical. */
const SLOP = 8;
/** The button's width when the layout cannot tell (it is set in the CSS). */
const FALLBACK_WIDTH = 80;
const ANIM_MS = 200;
/** How long after a drag the click that follows it is swallowed. */
const CLICK_GUARD_MS = 400;

interface Drag {
  row: HTMLElement;
  pointerId: number;
  x: number;
  y: number;
  /** Row offset when the drag began: 0 closed, -width open. */
  base: number;
  width: number;
  offset: number;
  mode: 'undecided' | 'swipe';
  /** The press closed another open row: if it ends as a tap, the tap goes no further. */
  closedOther: boolean;
}

export function createSwipeOut(list: HTMLElement, options: SwipeOutOptions): SwipeOut {
  let open: HTMLElement | null = null;
  let drag: Drag | null = null;
  let guardClicksUntil = 0;
  let destroyed = false;
  const timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();
  const tracked = listeners();
  const listen = tracked.add;

  list.classList.add('ui-swipe-list');


  /** The row (a direct child of the list) that holds the target. */
  function rowOf(target: EventTarget | null): HTMLElement | null {
    let n = target instanceof Node ? target : null;
    while (n && n.parentNode !== list) n = n.parentNode;
    if (!(n instanceof HTMLElement)) return null;
    // the strips of a pull list sharing this element are not rows
    if (n.classList.contains('ui-pull-strip')) return null;
    return n;
  }

  const buttonOf = (row: HTMLElement) =>
    [...row.children].find((c): c is HTMLButtonElement => c.classList.contains('ui-swipe-btn')) ?? null;

  function ensureButton(row: HTMLElement): HTMLButtonElement {
    let btn = buttonOf(row);
    if (!btn) {
      btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'ui-swipe-btn';
      btn.textContent = options.button;
      row.appendChild(btn);
    }
    row.classList.add('ui-swipe-row');
    return btn;
  }

  function setOffset(row: HTMLElement, x: number, animate: boolean): void {
    clearTimeout(timers.get(row));
    timers.delete(row);
    row.style.setProperty('--ui-swipe-x', `${x}px`);
    row.classList.toggle('ui-swipe-anim', animate);
    if (x !== 0) {
      row.classList.add('ui-swipe-moved');
      if (animate) timers.set(row, setTimeout(() => row.classList.remove('ui-swipe-anim'), ANIM_MS));
      return;
    }
    const settle = () => {
      timers.delete(row);
      row.classList.remove('ui-swipe-anim', 'ui-swipe-moved');
      row.style.removeProperty('--ui-swipe-x');
    };
    if (animate) timers.set(row, setTimeout(settle, ANIM_MS));
    else settle();
  }

  function widthOf(row: HTMLElement): number {
    const btn = ensureButton(row);
    // the button is not drawn while the row is shut, but its styled width is known
    return btn.offsetWidth || parseFloat(getComputedStyle(btn).width) || FALLBACK_WIDTH;
  }

  // While a row is open, a press anywhere outside the list closes it.
  let offOutside: (() => void) | null = null;
  function watchOutside(active: boolean): void {
    if (active && !offOutside) {
      offOutside = on(
        document,
        'pointerdown',
        (e) => {
          if (open && !(e.target instanceof Node && list.contains(e.target))) closeRow(open);
        },
        { capture: true },
      );
    } else if (!active && offOutside) {
      offOutside();
      offOutside = null;
    }
  }

  function openRow(row: HTMLElement, width: number): void {
    if (open && open !== row) closeRow(open);
    open = row;
    row.dataset.swipe = 'open';
    setOffset(row, -width, true);
    watchOutside(true);
  }

  function closeRow(row: HTMLElement): void {
    delete row.dataset.swipe;
    if (open === row) {
      open = null;
      watchOutside(false);
    }
    if (row.classList.contains('ui-swipe-moved')) setOffset(row, 0, true);
  }

  listen(list, 'pointerdown', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const row = rowOf(e.target);
    let closedOther = false;
    if (open && open !== row) {
      // a press elsewhere in the list closes the open row; it may go on to swipe its own row
      closeRow(open);
      closedOther = true;
    }
    if (!row) {
      if (closedOther) guardClicksUntil = Date.now() + 2 * CLICK_GUARD_MS;
      return;
    }
    if (e.target instanceof Element && e.target.closest('.ui-swipe-btn')) return;
    const width = widthOf(row);
    const base = open === row ? -width : 0;
    drag = { row, pointerId: e.pointerId, x: e.clientX, y: e.clientY, base, width, offset: base, mode: 'undecided', closedOther };
  });

  listen(list, 'pointermove', (e) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (drag.mode === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        // scrolling; a tap that closed another row can no longer come of it
        drag = null;
        return;
      }
      drag.mode = 'swipe';
      if (open && open !== drag.row) closeRow(open);
      drag.row.classList.add('ui-swipe-dragging');
      try {
        list.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety: without it the drag ends when the pointer leaves the list
      }
    }
    let x = drag.base + dx;
    // past the button's width the row follows the finger reluctantly
    if (x < -drag.width) x = -drag.width + (x + drag.width) / 3;
    drag.offset = Math.min(0, x);
    setOffset(drag.row, drag.offset, false);
  });

  function endDrag(cancelled: boolean): void {
    const d = drag;
    drag = null;
    if (!d) return;
    if (d.mode === 'undecided') {
      // a tap on the open row closes it, and a tap that closed another row goes no further
      if (!cancelled && open === d.row) {
        closeRow(d.row);
        guardClicksUntil = Date.now() + CLICK_GUARD_MS;
      } else if (!cancelled && d.closedOther) {
        guardClicksUntil = Date.now() + CLICK_GUARD_MS;
      }
      return;
    }
    d.row.classList.remove('ui-swipe-dragging');
    guardClicksUntil = Date.now() + CLICK_GUARD_MS;
    const opens = cancelled ? d.base !== 0 : d.offset < (d.base === 0 ? -d.width / 3 : (-d.width * 2) / 3);
    if (opens) openRow(d.row, d.width);
    else closeRow(d.row);
  }

  listen(list, 'pointerup', (e) => {
    if (drag && e.pointerId === drag.pointerId) endDrag(false);
  });
  listen(list, 'pointercancel', (e) => {
    if (drag && e.pointerId === drag.pointerId) endDrag(true);
  });

  // Clicks are looked at on the way down, before the row's own handlers see them.
  listen(
    list,
    'click',
    (e) => {
      const btn = e.target instanceof Element ? e.target.closest('.ui-swipe-btn') : null;
      const row = btn ? rowOf(btn) : null;
      if (btn && row) {
        e.stopPropagation();
        e.preventDefault();
        if (row !== open) return;
        // The row stays where it is: the screen hides or removes it, or slides it shut with
        // close(). It is no longer the open row, so a second tap does nothing.
        open = null;
        watchOutside(false);
        options.onAction(row);
        return;
      }
      if (Date.now() < guardClicksUntil) {
        guardClicksUntil = 0;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    { capture: true },
  );

  return {
    close(row: HTMLElement) {
      if (destroyed) return;
      if (drag?.row === row) drag = null;
      closeRow(row);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      tracked.removeAll();
      watchOutside(false);
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      for (const row of list.querySelectorAll<HTMLElement>(':scope > .ui-swipe-row')) {
        buttonOf(row)?.remove();
        row.classList.remove('ui-swipe-row', 'ui-swipe-moved', 'ui-swipe-anim', 'ui-swipe-dragging');
        row.style.removeProperty('--ui-swipe-x');
        delete row.dataset.swipe;
      }
      list.classList.remove('ui-swipe-list');
      open = null;
      drag = null;
    },
  };
}
