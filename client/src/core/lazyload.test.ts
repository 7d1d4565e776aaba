/*
 * Drives doImgLazyload with an observer that the tests control by hand. A call builds a
 * FakeObserver through observerFactory, show() then reports pictures as in view, and dispatched
 * load and error events play the outcome of the download. Loaders are remembered per context
 * object, so a test that wants the same loader again must pass the same context. FakeObserver.all
 * is shared and emptied before each test, which makes index 0 the first observer of the running
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { doImgLazyload, LAZY_PLACEHOLDER } from './lazyload.ts';
import { createMemoryUi } from '../platform/ui/ui.memory.ts';
import type { Platform } from '../platform/index.ts';

/** An IntersectionObserver stand-in: the test says which pictures came into view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  /**
   * A Set keeps insertion order, so tests can compare its contents with the rows in the order they
   * were added.
   */
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly cb: IntersectionObserverCallback,
    readonly init: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  /**
   * The flag outlives the cleared targets, so a test can still tell that a discarded loader let go
   * of its observer.
   */
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  /**
   * Calls back synchronously and does not check that the elements are still observed. The entries
   * carry only the two fields set here.
   */
  show(...els: Element[]) {
    this.cb(els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), this as never);
  }
}

const observerFactory = (cb: IntersectionObserverCallback, init: IntersectionObserverInit) =>
  new FakeObserver(cb, init) as unknown as IntersectionObserver;

/**
 * A new object on each call, and therefore a new key in the loader map: two calls stand for two
 * windows.
 */
const windowCtx = () => ({ platform: { ui: createMemoryUi() } as unknown as Platform });

let list: HTMLElement;
/**
 * The address goes into data-lazyload only. No src is set here, so the placeholder seen later must
 * come from the loader.
 */
const addRows = (...srcs: string[]) =>
  srcs.map((s) => {
    const img = document.createElement('img');
    img.setAttribute('data-lazyload', s);
    list.appendChild(img);
    return img;
  });

// Earlier lists stay in the body; that does no harm, as the tests look only inside their own list.
beforeEach(() => {
  FakeObserver.all = [];
  list = document.createElement('div');
  document.body.appendChild(list);
});

describe('doImgLazyload', () => {
  it('shows the placeholder until a picture is in view, then its address, and reports it once loaded', () => {
    const ctx = windowCtx();
    const [a, b] = addRows('http://pic/a.jpg', 'http://pic/b.jpg');
    const loaded: string[] = [];
    doImgLazyload(ctx, list, false, { observerFactory, onLoad: (img) => loaded.push(img.src) });
    const obs = FakeObserver.all[0];
    expect(obs.init.root).toBe(list);
    // The pixel amounts are left open; what is fixed is that the area grows up and down but not
    // sideways.
    expect(obs.init.rootMargin).toMatch(/^\d+px 0px \d+px 0px$/);
    expect([a.getAttribute('src'), b.getAttribute('src')]).toEqual([LAZY_PLACEHOLDER, LAZY_PLACEHOLDER]);
    obs.show(a);
    expect(a.getAttribute('src')).toBe('http://pic/a.jpg');
    expect(b.getAttribute('src')).toBe(LAZY_PLACEHOLDER);
    a.dispatchEvent(new Event('load'));
    expect(loaded).toEqual(['http://pic/a.jpg']);
  });

  it('keeps one loader per window: a second call picks up the new rows, append false starts again', () => {
    const ctx = windowCtx();
    const [a] = addRows('a.jpg');
    const first = doImgLazyload(ctx, list, undefined, { observerFactory });
    const [b] = addRows('b.jpg');
    // Without options this call still works, because they are used only when a loader is created;
    // here the existing one is refreshed. The next call shows that append is compared with false
    // alone, so the text 'yes' also extends.
    expect(doImgLazyload(ctx, list)).toBe(first);
    expect(doImgLazyload(ctx, list, 'yes')).toBe(first);
    expect(FakeObserver.all).toHaveLength(1);
    expect([...FakeObserver.all[0].targets]).toEqual([a, b]);

    // Plays a refill from the first page: the old rows leave the list before the call with append
    // false.
    list.replaceChildren();
    const [c] = addRows('c.jpg');
    const second = doImgLazyload(ctx, list, false, { observerFactory });
    expect(second).not.toBe(first);
    expect(FakeObserver.all).toHaveLength(2);
    expect(FakeObserver.all[0].disconnected).toBe(true);
    expect([...FakeObserver.all[1].targets]).toEqual([c]);
  });

  // Both calls share one container, so the difference comes from the context alone.
  it('gives each window a loader of its own', () => {
    const one = doImgLazyload(windowCtx(), list, true, { observerFactory });
    const two = doImgLazyload(windowCtx(), list, true, { observerFactory });
    expect(one).not.toBe(two);
  });

  it('puts the placeholder back when a picture cannot be had, and stops after destroy', () => {
    const ctx = windowCtx();
    const [a, b] = addRows('bad.jpg', 'late.jpg');
    const loaded: HTMLImageElement[] = [];
    const loader = doImgLazyload(ctx, list, false, { observerFactory, onLoad: (img) => loaded.push(img) });
    const obs = FakeObserver.all[0];
    obs.show(a, b);
    a.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe(LAZY_PLACEHOLDER);
    // Picture b has been shown but has not finished. Its load event arrives after destroy and must
    // not reach onLoad.
    loader.destroy();
    b.dispatchEvent(new Event('load'));
    expect(loaded).toEqual([]);
  });

  it("puts a picture's copies in place with it, and falls back to the original, then the placeholder", () => {
    list.innerHTML = `<picture><source type="image/webp" data-srcset="c.jpg?w=180&amp;f=webp 180w" sizes="90px" />
      <img data-lazyload="c.jpg" data-srcset="c.jpg?w=180&amp;f=jpg 180w" sizes="90px" /></picture>`;
    const img = list.querySelector('img')!;
    const source = list.querySelector('source')!;
    doImgLazyload(windowCtx(), list, false, { observerFactory });
    // Until the picture is in view neither element has a srcset, so the browser has no copy to
    // fetch early.
    expect([source.getAttribute('srcset'), img.getAttribute('srcset')]).toEqual([null, null]);
    FakeObserver.all[0].show(img);
    expect([source.getAttribute('srcset'), img.getAttribute('srcset'), img.getAttribute('src')]).toEqual(['c.jpg?w=180&f=webp 180w', 'c.jpg?w=180&f=jpg 180w', 'c.jpg']);
    expect(list.querySelectorAll('[data-srcset]')).toHaveLength(0);
    // a copy the service cannot give: the original alone
    img.dispatchEvent(new Event('error'));
    // The first error removes the copies from the source element as well as from the img, leaving
    // only src. The second error then means that the original failed too.
    expect([source.hasAttribute('srcset'), img.hasAttribute('srcset'), img.getAttribute('src')]).toEqual([false, false, 'c.jpg']);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(LAZY_PLACEHOLDER);
  });
});
