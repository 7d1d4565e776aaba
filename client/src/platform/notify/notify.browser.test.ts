// The browser's local notifications: the system's when allowed, else one banner in the frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, createBrowserNotify } from './notify.browser.ts';

/**
 * Each test gets its own empty frame, attached to the page, so a banner found in it can only come
 * from the service that test created.
 */
let frame: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '';
  frame = document.createElement('div');
  document.body.appendChild(frame);
});
afterEach(() => {
  // This runs after a failed test too, so neither a stubbed Notification nor a fake clock leaks
  // into the next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The number runs through title, content and target, so an assertion can tell which notice it
 * sees: notice(2) has title t2 and target 2.
 */
const notice = (n: number) => ({ title: `t${n}`, content: `<b>c${n}</b>`, payload: { type: 'local', action: 'comment', target: n } });

describe('browser notify', () => {
  it('without permission: one banner, the latest; text stays text; a tap removes it and reports its payload', () => {
    vi.useFakeTimers();
    const asked = vi.fn(() => Promise.resolve('denied'));
    vi.stubGlobal('Notification', Object.assign(function () {}, { permission: 'default', requestPermission: asked }));
    const n = createBrowserNotify(frame);
    const taps: unknown[] = [];
    n.onTap((p) => taps.push(p));
    n.post(notice(1));
    n.post(notice(2));
    // The stub's permission stays 'default', so the second post meets the same condition as the
    // first; only the service's own memory of having asked keeps the count at one.
    expect(asked).toHaveBeenCalledTimes(1);
    const banners = frame.querySelectorAll('.notify-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0].querySelector('.notify-content')!.textContent).toBe('<b>c2</b>');
    expect(banners[0].querySelector('b')).toBeNull();
    (banners[0] as HTMLElement).click();
    expect(taps).toEqual([notice(2).payload]);
    expect(frame.querySelector('.notify-banner')).toBeNull();
    n.post(notice(3));
    // Nobody taps the third banner, so its removal here comes from the timer alone, once the fake
    // clock has covered the whole of BANNER_MS.
    vi.advanceTimersByTime(BANNER_MS);
    expect(frame.querySelector('.notify-banner')).toBeNull();
  });

  it('with permission the system shows it, silently and tagged so it replaces the last; its click reports', () => {
    const made: Array<{ title: string; opts: NotificationOptions; closed: boolean; onclick: null | (() => void) }> = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: null | (() => void) = null;
      closed = false;
      constructor(public title: string, public opts: NotificationOptions) {
        // The instance itself is recorded, not a copy, so the onclick handler and the closed flag
        // that the service sets later can be read through `made`.
        made.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const n = createBrowserNotify(frame);
    const taps: unknown[] = [];
    n.onTap((p) => taps.push(p));
    n.post(notice(1));
    n.post(notice(2));
    expect(made.map((m) => [m.title, m.opts.body, m.opts.silent, m.opts.tag])).toEqual([
      ['t1', '<b>c1</b>', true, 'vessmer-local'],
      ['t2', '<b>c2</b>', true, 'vessmer-local'],
    ]);
    // The fake does nothing with tags, so this flag can only come from the service closing the
    // earlier notification after constructing the new one.
    expect(made[0].closed).toBe(true);
    made[1].onclick!();
    expect(taps).toEqual([notice(2).payload]);
    expect(frame.querySelector('.notify-banner')).toBeNull();
  });

  it('a system that refuses the constructor (Android browsers) falls back to the banner', () => {
    // Permission is granted here so that the service gets as far as the constructor; the throw is
    // caught, and the same post goes on to the banner.
    vi.stubGlobal('Notification', Object.assign(function () {
      throw new TypeError('Illegal constructor');
    }, { permission: 'granted' }));
    createBrowserNotify(frame).post(notice(1));
    expect(frame.querySelector('.notify-title')!.textContent).toBe('t1');
  });
});
