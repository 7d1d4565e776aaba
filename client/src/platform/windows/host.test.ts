/*
 * Drives a window host through small logging screens and checks the order of what they saw. Before
 * each test a new host gets a stub platform and an `opener` window, whose context the tests use as
 * the sending side. Screens write to the shared `log`, and the tests compare its filtered lines.
 * Work between windows runs in later tasks, so a test awaits `host.idle()`, or advances a fake
 * clock, before it looks at delivered messages; showing, hiding and closing take effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { createMemoryWindows } from './windows.memory.ts';
import { looseScreen, type LooseScreenCtx, type LooseScreenUnit, type ScreenDef, type ScreenRegistry } from './windows.ts';
import type { WindowHost } from './host.ts';
import type { Platform } from '../index.ts';

/** What the screens of these tests saw, in order. */
let log: string[];
/**
 * Counts the runs of the `counter` screen's back handler.
 */
let backs: number;

/**
 * `handleBack` answers false and `ui` has none, so `host.back()` always gets as far as the
 * windows.
 */
function stubPlatform(host: WindowHost): Platform {
  let waiting = 0;
  const dialogs = {
    showWaiting: () => {
      waiting++;
      return { close() {}, setTitle() {} };
    },
    closeWaiting: () => {
      waiting = 0;
    },
    waitingShown: () => waiting > 0,
    handleBack: () => false,
    toast: (t: string) => log.push(`toast ${t}`),
  };
  return { windows: host, dialogs, ui: {}, http: {} } as unknown as Platform;
}

/**
 * `extra` is spread last and replaces whole members, not parts of them: a screen with its own
 * `load` no longer logs `load <id>`, and one with its own `entries` has no `onPageShow`.
 */
const screen = (name: string, extra: LooseScreenUnit = {}): (() => Promise<{ default: ScreenDef }>) => async () => ({
  default: looseScreen({
    view: () => html`<p>${name}</p>`,
    load(ctx) {
      log.push(`load ${ctx.id}`);
      ctx.ready(() => ctx.show());
    },
    entries: {
      onPageShow(ctx, _state, ...args) {
        log.push(`${ctx.id}.onPageShow ${JSON.stringify(args)}`);
      },
      note(ctx, _state, n) {
        log.push(`${ctx.id}.note ${n}`);
      },
    },
    ...extra,
  }),
});

let opener: LooseScreenCtx;
const registry: ScreenRegistry = {
  opener: screen('opener', {
    load(ctx) {
      // Keeps the context itself, so tests can send as this window, even after it has closed.
      opener = ctx;
      ctx.on('ping', (p) => log.push(`opener ping ${JSON.stringify(p)}`));
      ctx.ready(() => ctx.show());
    },
  }),
  target: screen('target'),
  host: screen('host', {
    load(ctx) {
      // The parent is already registered while its `load` runs, so the sub-window finds it by id.
      ctx.open('inner', { parent: ctx.id, top: 44 });
      ctx.ready(() => ctx.show());
    },
  }),
  inner: screen('inner'),
  zoomHost: screen('zoomHost', {
    load(ctx) {
      // Only the sub-window asks for zoom; its host counts as 1, so the pair allows max(1, 3) = 3.
      ctx.open('zoomed', { parent: ctx.id, zoom: 3 });
      ctx.ready(() => ctx.show());
    },
  }),
  zoomed: screen('zoomed'),
  stateful: screen('stateful', {
    load(ctx) {
      ctx.ready(() => ctx.show());
      // The host keeps this object as the instance's state and hands it to entries and events as
      // their second argument.
      return { calls: 0, id: ctx.id };
    },
    entries: {
      note(_ctx, state: { calls: number }, n) {
        state.calls++;
        log.push(`stateful.note ${n} #${state.calls}`);
      },
    },
    events: {
      ping(_ctx, state: { calls: number }, payload) {
        log.push(`stateful ping ${JSON.stringify(payload)} after #${state.calls}`);
      },
    },
  }),
  counter: screen('counter', {
    load(ctx) {
      ctx.every(10, () => log.push('tick'));
      ctx.onBack(() => backs++);
      ctx.ready(() => ctx.show());
    },
  }),
};

let host: WindowHost;
afterEach(() => {
  vi.useRealTimers();
});
beforeEach(async () => {
  log = [];
  backs = 0;
  document.body.innerHTML = '';
  host = createMemoryWindows(registry);
  // Must come before `open`: opening a top-level window shows the waiting dialog through the
  // platform.
  host.attach(stubPlatform(host));
  host.open('opener', { show: 'now' });
  await host.idle();
});

describe('window host', () => {
  it('allows the pinch zoom of the top window and its shown sub-windows only', async () => {
    host.open('zoomHost', { show: 'now' });
    await host.idle();
    expect(host.allowedZoom).toBe(3);
    host.open('target', { show: 'now' });
    await host.idle();
    expect(host.allowedZoom).toBe(1);
    // No `idle()` from here on, since close, hide and show work out the zoom before they return.
    host.find('target')!.close();
    expect(host.allowedZoom).toBe(3);
    host.find('zoomed')!.hide();
    expect(host.allowedZoom).toBe(1);
    host.find('zoomed')!.show();
    host.find('zoomHost')!.close();
    // Closing the host closes `zoomed` with it, which leaves `opener`, a window without zoom, on
    // top.
    expect(host.allowedZoom).toBe(1);
  });

  it('queues calls into the target, in the order one sender sent them, with JSON arguments', async () => {
    // The date shows that arguments pass through JSON: it arrives as a string.
    opener.openPage('target', [{ bid: 7, when: new Date(0) }]);
    const target = host.find('target')!;
    target.call('note', 1);
    target.call('note', 2);
    expect(log).not.toContain('target.note 1'); // never synchronous
    await host.idle();
    // held until the target has loaded, then run in sending order, before the hand-over of its load signal
    expect(log.filter((l) => l.startsWith('target'))).toEqual([
      'target.note 1',
      'target.note 2',
      'target.onPageShow [{"bid":7,"when":"1970-01-01T00:00:00.000Z"}]',
    ]);
  });

  it('makes no call or event for a window that does not exist, and queues nothing for it', async () => {
    opener.call('nobody', 'note', 1);
    opener.fire('nobody', 'ping', {});
    host.open('nobody' as never, { screen: 'target' });
    await host.idle();
    // The filter's dot matters: the window opened late under this id logs `load nobody`, while a
    // delivered call would log `nobody.note 1`.
    expect(log.filter((l) => l.startsWith('nobody.'))).toEqual([]);
  });

  it('repeats the opener hand-over on every load signal, reloads included', async () => {
    opener.openPage('target', ['a']);
    await host.idle();
    // Load listeners are kept on the window, not on the instance, so the one `openPage` added
    // fires again.
    host.find('target')!.reload();
    await host.idle();
    expect(log.filter((l) => l.includes('onPageShow'))).toEqual(['target.onPageShow ["a"]', 'target.onPageShow ["a"]']);
    expect(log.filter((l) => l === 'load target')).toHaveLength(2);
  });

  it('shows an existing window again instead of loading a second one', async () => {
    opener.openPage('target', [1]);
    await host.idle();
    opener.openPage('target', [2]);
    await host.idle();
    expect(log.filter((l) => l === 'load target')).toHaveLength(1);
    expect(host.find('target')!.visible()).toBe(true);
  });

  it('hands each instance the state its load returned, in entries and event handlers; a reload starts afresh', async () => {
    const win = opener.open('stateful', { show: 'now' });
    win.call('note', 'a');
    win.fire('ping', { n: 1 });
    win.call('note', 'b');
    await host.idle();
    win.reload();
    // The reload has to finish before `c` is sent, because it empties the window's queue.
    await host.idle();
    win.call('note', 'c');
    await host.idle();
    expect(log.filter((l) => l.startsWith('stateful'))).toEqual([
      'stateful.note a #1',
      'stateful ping {"n":1} after #1',
      'stateful.note b #2',
      'stateful.note c #1',
    ]);
  });

  it('ends timers with their window and drops what was queued for it', async () => {
    // Set before the window opens, so that the interval is created on the fake clock.
    vi.useFakeTimers();
    opener.open('counter', { show: 'now' });
    await vi.advanceTimersByTimeAsync(35);
    const counter = host.find('counter')!;
    counter.call('note', 'late');
    // Closes in the same turn as the call above, while that message is still queued.
    counter.close();
    const ticks = log.filter((l) => l === 'tick').length;
    await vi.advanceTimersByTimeAsync(40);
    // Without this, a timer that never ran would pass the next check too.
    expect(ticks).toBeGreaterThan(0);
    expect(log.filter((l) => l === 'tick')).toHaveLength(ticks);
    expect(log).not.toContain('counter.note late');
  });

  it('routes the back key to the top window; sub-windows pass it to their host, which closes the pair', async () => {
    opener.openPage('host', []);
    await host.idle();
    expect(host.current()!.id).toBe('inner');
    // `inner` has no back handler, so it posts the key to `host`, which has none either and
    // closes, its sub-window first.
    host.back();
    await host.idle();
    expect(host.find('host')).toBeNull();
    expect(host.find('inner')).toBeNull();
    expect(host.current()!.id).toBe('opener');

    opener.open('counter', { show: 'now' });
    await host.idle();
    host.back();
    await host.idle();
    expect(backs).toBe(1);
    // A screen with a back handler decides for itself, and this one only counts, so the window
    // stays.
    expect(host.find('counter')).not.toBeNull();
  });

  it('a closing window still finishes its task: events it fires after closing arrive', async () => {
    opener.open('target', { show: 'now' });
    await host.idle();
    const ctxOfTarget = host.find('target')!;
    ctxOfTarget.call('note', 0);
    await host.idle();
    // the sender closes itself, then fires: the message still goes out
    opener.close();
    // `fire` and `call` do not ask whether the sender is alive; only the target has to exist.
    opener.fire('target', 'ping', { after: 'close' });
    opener.call('target', 'note', 'after close');
    await host.idle();
    expect(log).toContain('target.note after close');
  });
});
