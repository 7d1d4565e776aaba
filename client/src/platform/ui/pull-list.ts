// Pull-down refresh and pull-up loading over a scroll container of the screen's own.
//
// The container keeps its native scrolling. The piece adds two strips to it: the pull-down strip
// sits above the content (absolutely placed, so it can be anywhere among the children) and is
// uncovered by shifting every child down while the finger, the mouse or the wheel pulls at the top;
// the pull-up strip stays the last child and shows the loading and end states.
//
// Pull-up loading is scroll driven: it starts when the list is within one screen of its end. To
// keep a short or never-ending list from asking again and again, an automatic start needs a reason:
// content was added since the last start, or the user moved towards the end (a drag up, a wheel
// turn down, a key press). A page that brings nothing, or a failed request, therefore leads to one
// request per user gesture, never to a loop.
import './pull-list.css';
import type { PullList, PullListOptions } from './ui.ts';
import { listeners, on } from './listen.ts';

export const PULL_TEXTS = {
  pull: '下拉刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  more: '上拉加载更多',
  loading: '正在加载...',
  complete: '没有更多数据了',
} as const;

/** Height of the pull-down strip, and how far it must be pulled to refresh. */
const STRIP = 50;
/** Movement before a gesture counts as vertical or sideways. */
const SLOP = 6;
/** The longest pull, so the content never leaves the screen. */
const MAX_PULL = 3 * STRIP;
/** Wheel events further apart than this start a new wheel gesture. */
const WHEEL_GAP = 250;
const ANIM_MS = 250;

type DownState = 'idle' | 'pulling' | 'ready' | 'refreshing';
type UpState = 'idle' | 'loading' | 'complete';

interface Drag {
  kind: 'touch' | 'mouse';
  id: number;
  x: number;
  y: number;
  mode: 'undecided' | 'pull' | 'other';
  /** Where the pull started, once the drag became one. */
  pullY: number;
  /** Whether this drag has already given a reason to load more (once per gesture). */
  towards: boolean;
}

function strip(className: string, text: string): { el: HTMLElement; text: HTMLElement } {
  const el = document.createElement('div');
  el.className = `ui-pull-strip ${className}`;
  el.setAttribute('aria-live', 'polite');
  const icon = document.createElement('span');
  icon.className = 'ui-pull-icon';
  const label = document.createElement('span');
  label.className = 'ui-pull-text';
  label.textContent = text;
  el.append(icon, label);
  return { el, text: label };
}

export function createPullList(container: HTMLElement, options: PullListOptions): PullList {
  const canDown = typeof options.onPullDown === 'function';
  const canUp = typeof options.onPullUp === 'function';
  const down = canDown ? strip('ui-pull-down', PULL_TEXTS.pull) : null;
  const up = canUp ? strip('ui-pull-up', PULL_TEXTS.more) : null;

  let downState: DownState = 'idle';
  let upState: UpState = 'idle';
  let offset = 0;
  let armed = false;
  let destroyed = false;
  let drag: Drag | null = null;
  let suppressClickUntil = 0;
  const wheel = { last: 0, pulling: false, blocked: false };
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  let animTimer: ReturnType<typeof setTimeout> | undefined;
  let checkTimer: ReturnType<typeof setTimeout> | undefined;
  const tracked = listeners();
  const listen = tracked.add;

  container.classList.add('ui-pull');

  // ---- drawing ----------------------------------------------------------------------------------

  function setDown(state: DownState): void {
    downState = state;
    if (!down) return;
    down.el.dataset.state = state;
    down.text.textContent =
      state === 'refreshing' ? PULL_TEXTS.refreshing : state === 'ready' ? PULL_TEXTS.release : PULL_TEXTS.pull;
  }

  function setUp(state: UpState): void {
    upState = state;
    if (!up) return;
    up.el.dataset.state = state;
    up.text.textContent =
      state === 'loading' ? PULL_TEXTS.loading : state === 'complete' ? PULL_TEXTS.complete : PULL_TEXTS.more;
  }

  /** Shifts the content down by d px, uncovering the pull-down strip. */
  function setOffset(d: number, animate: boolean): void {
    offset = d;
    clearTimeout(animTimer);
    container.classList.toggle('ui-pull-anim', animate);
    container.style.setProperty('--ui-pull-d', `${d}px`);
    if (d > 0) {
      container.classList.add('ui-pull-shift');
      if (animate) animTimer = setTimeout(() => container.classList.remove('ui-pull-anim'), ANIM_MS);
    } else if (animate) {
      // keep the shift until the content has slid back, then drop the transforms altogether
      animTimer = setTimeout(() => container.classList.remove('ui-pull-anim', 'ui-pull-shift'), ANIM_MS);
    } else {
      container.classList.remove('ui-pull-shift');
    }
  }

  function ensureStrips(): void {
    if (down && down.el.parentNode !== container) container.prepend(down.el);
    if (up && container.lastElementChild !== up.el) container.append(up.el);
  }

  // ---- pull-down --------------------------------------------------------------------------------

  function startRefresh(): void {
    setDown('refreshing');
    setOffset(STRIP, true);
    // the refreshed content decides about the next pull-up
    armed = false;
    options.onPullDown?.();
  }

  function pullTo(d: number): void {
    const dist = Math.max(0, Math.min(MAX_PULL, d));
    setOffset(dist, false);
    setDown(dist >= STRIP ? 'ready' : 'pulling');
  }

  function release(): void {
    if (downState === 'ready') startRefresh();
    else if (downState === 'pulling') {
      setDown('idle');
      setOffset(0, true);
    }
  }

  const atTop = () => container.scrollTop <= 0;
  const mayPullDown = () => canDown && downState !== 'refreshing';

  // ---- pull-up ----------------------------------------------------------------------------------

  function nearEnd(): boolean {
    const h = container.clientHeight;
    // a hidden list (display: none, or a window not shown yet) has no size: never load into it
    if (h <= 0) return false;
    return container.scrollHeight - container.scrollTop - h <= h;
  }

  function maybePullUp(): void {
    if (destroyed || !canUp || !armed || upState !== 'idle' || downState === 'refreshing') return;
    if (!nearEnd()) return;
    armed = false;
    setUp('loading');
    options.onPullUp?.();
  }

  function scheduleCheck(): void {
    if (checkTimer !== undefined || destroyed) return;
    checkTimer = setTimeout(() => {
      checkTimer = undefined;
      maybePullUp();
    }, 0);
  }

  function towardsEnd(): void {
    armed = true;
    maybePullUp();
  }

  // ---- content changes --------------------------------------------------------------------------

  const own = (n: Node) => (down !== null && down.el.contains(n)) || (up !== null && up.el.contains(n));

  function onMutations(records: MutationRecord[]): void {
    let added = false;
    for (const r of records) {
      if (own(r.target)) continue;
      for (const n of r.addedNodes) {
        if (!own(n) && (n.nodeType === Node.ELEMENT_NODE || (n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))) {
          added = true;
        }
      }
    }
    ensureStrips();
    if (added) {
      armed = true;
      scheduleCheck();
    }
  }

  const mutations = new MutationObserver(onMutations);
  const flushMutations = () => onMutations(mutations.takeRecords());

  // ---- touch ------------------------------------------------------------------------------------

  function begin(kind: Drag['kind'], id: number, x: number, y: number): void {
    drag = { kind, id, x, y, mode: 'undecided', pullY: y, towards: false };
  }

  /** Returns true when the move belongs to a pull (the caller then stops native scrolling). */
  function move(x: number, y: number): boolean {
    if (!drag) return false;
    const dx = x - drag.x;
    const dy = y - drag.y;
    if (drag.mode === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      if (Math.abs(dx) > Math.abs(dy)) drag.mode = 'other';
      else if (dy > 0 && atTop() && mayPullDown()) {
        drag.mode = 'pull';
        drag.pullY = y;
        container.classList.add('ui-pull-grabbing');
      } else drag.mode = 'other';
    }
    if (drag.mode === 'pull') {
      pullTo((y - drag.pullY) / 2);
      return true;
    }
    if (dy < -SLOP) {
      if (!drag.towards) {
        drag.towards = true;
        towardsEnd();
      } else maybePullUp();
    }
    return false;
  }

  function end(): void {
    if (!drag) return;
    const pulled = drag.mode === 'pull';
    // a finger's drag makes no click, a mouse's does: that one is not a tap on a row
    if (pulled && drag.kind === 'mouse') suppressClickUntil = Date.now() + 400;
    drag = null;
    container.classList.remove('ui-pull-grabbing');
    if (pulled) release();
  }


  listen(
    container,
    'touchstart',
    (e) => {
      if (e.touches.length !== 1) {
        // a second finger ends the pull where it is
        end();
        return;
      }
      const t = e.touches[0];
      begin('touch', t.identifier, t.clientX, t.clientY);
    },
    { passive: true },
  );
  listen(
    container,
    'touchmove',
    (e) => {
      if (!drag || drag.kind !== 'touch') return;
      const t = [...e.touches].find((x) => x.identifier === drag!.id);
      if (!t) return;
      if (move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  listen(container, 'touchend', (e) => {
    if (drag?.kind === 'touch' && ![...e.touches].some((t) => t.identifier === drag!.id)) end();
  });
  listen(container, 'touchcancel', () => {
    if (drag?.kind === 'touch') end();
  });

  // ---- mouse (a desktop browser drags like a finger) ----------------------------------------------

  let offMouse: Array<() => void> = [];
  const stopMouse = () => {
    for (const off of offMouse) off();
    offMouse = [];
  };
  listen(container, 'pointerdown', (e) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    // a press may start scrolling with the scroll bar or keys: a reason to load more at the end
    armed = true;
    begin('mouse', e.pointerId, e.clientX, e.clientY);
    stopMouse();
    offMouse = [
      on(window, 'pointermove', (ev) => {
        if (drag?.kind === 'mouse' && ev.pointerId === drag.id) move(ev.clientX, ev.clientY);
      }),
      on(window, 'pointerup', (ev) => {
        if (drag?.kind === 'mouse' && ev.pointerId === drag.id) {
          end();
          stopMouse();
        }
      }),
      on(window, 'pointercancel', () => {
        if (drag?.kind === 'mouse') {
          end();
          stopMouse();
        }
      }),
    ];
  });
  // the click that ends a mouse pull is not a tap on a row
  listen(
    container,
    'click',
    (e) => {
      if (Date.now() < suppressClickUntil) {
        suppressClickUntil = 0;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    { capture: true },
  );

  // ---- wheel ------------------------------------------------------------------------------------

  listen(
    container,
    'wheel',
    (e) => {
      const now = Date.now();
      const fresh = now - wheel.last > WHEEL_GAP;
      wheel.last = now;
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? container.clientHeight : 1;
      const dy = e.deltaY * unit;
      // A turn that scrolled the list up to its top does not go on into a pull: only a turn that
      // starts at the top pulls.
      if (fresh) wheel.blocked = !atTop();
      if (dy > 0) {
        if (wheel.pulling) pullTo(offset - dy / 3);
        else if (fresh) towardsEnd();
        else maybePullUp();
      } else if (dy < 0 && !wheel.blocked && atTop() && (wheel.pulling || mayPullDown())) {
        wheel.pulling = true;
        pullTo(offset - dy / 3);
      }
      if (wheel.pulling) {
        clearTimeout(wheelTimer);
        wheelTimer = setTimeout(() => {
          wheel.pulling = false;
          release();
        }, WHEEL_GAP);
      }
    },
    { passive: true },
  );

  listen(container, 'keydown', (e) => {
    if (['ArrowDown', 'PageDown', 'End', ' '].includes(e.key)) armed = true;
  });
  listen(container, 'scroll', () => maybePullUp(), { passive: true });

  // a list that comes into view (a tab page shown, a window resized) may now be short of content
  let resize: ResizeObserver | null = null;
  if (typeof ResizeObserver !== 'undefined') {
    resize = new ResizeObserver(() => scheduleCheck());
    resize.observe(container);
  }

  // Nothing asks before content arrives: an empty list set up on a page not yet visited (a tab
  // page, a hidden window) stays quiet.
  ensureStrips();
  setDown('idle');
  setUp('idle');
  mutations.observe(container, { childList: true, subtree: true });

  return {
    endPullDown() {
      if (downState !== 'refreshing') return;
      flushMutations();
      setDown('idle');
      setOffset(0, true);
      scheduleCheck();
    },
    endPullUp(complete = false) {
      flushMutations();
      if (complete) setUp('complete');
      else if (upState === 'loading') {
        setUp('idle');
        scheduleCheck();
      }
    },
    pullDown() {
      if (destroyed || !mayPullDown()) return;
      drag = null;
      container.scrollTop = 0;
      startRefresh();
    },
    resetPullUp() {
      if (upState !== 'complete') return;
      setUp('idle');
      scheduleCheck();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      mutations.disconnect();
      resize?.disconnect();
      stopMouse();
      tracked.removeAll();
      clearTimeout(wheelTimer);
      clearTimeout(animTimer);
      clearTimeout(checkTimer);
      down?.el.remove();
      up?.el.remove();
      container.classList.remove('ui-pull', 'ui-pull-shift', 'ui-pull-anim', 'ui-pull-grabbing');
      container.style.removeProperty('--ui-pull-d');
    },
  };
}
