// Test helper only: a ScreenCtx-shaped object over the memory services, whose window operations
// are plain recorders. It stands in until the window host's own memory implementation exists;
// keep it small and replace it then. Services not built yet are left undefined.
import { render } from 'lit-html';
import type { Platform } from '../platform/index.ts';
import type { OpenOptions, ScreenCtx, WindowRef } from '../platform/windows/windows.ts';
import type { OsName } from '../platform/runtime/runtime.ts';
import { createMemoryStore } from '../platform/store/store.memory.ts';
import { createMemoryHttp } from '../platform/http/http.memory.ts';
import { createMemoryDialogs } from '../platform/dialogs/dialogs.memory.ts';
import { createMemoryRuntime } from '../platform/runtime/runtime.memory.ts';
import { createMemoryDevice } from '../platform/device/device.memory.ts';

/**
 * One recorded message to a window, whether sent through the context or through a window
 * reference. For a fire, args holds exactly one element, the payload, even when that is undefined.
 */
export interface Sent {
  target: string;
  kind: 'call' | 'fire';
  name: string;
  args: unknown[];
}

/**
 * Each call builds a new object, so two references to the same window are not identical; compare
 * their id instead. All references of one context push to the same sent array, which keeps the
 * messages in order.
 */
function stubWindow(id: string, sent: Sent[]): WindowRef {
  const w: WindowRef = {
    id,
    // These answers are fixed: a window still exists, is visible and counts as loaded after
    // close().
    exists: () => true,
    visible: () => true,
    loaded: () => true,
    call: (fn, ...args) => void sent.push({ target: id, kind: 'call', name: fn, args }),
    fire: (event, payload) => void sent.push({ target: id, kind: 'fire', name: event, args: [payload] }),
    show() {},
    hide() {},
    close() {},
    reload() {},
    setEdges() {},
    parent: () => null,
    children: () => [],
    offers: () => false,
  };
  return w;
}

export function createTestCtx(opts: { id?: string; appId?: string; os?: OsName; platform?: Partial<Platform> } = {}) {
  const store = createMemoryStore();
  const http = createMemoryHttp();
  const dialogs = createMemoryDialogs();
  const runtime = createMemoryRuntime({ appId: opts.appId, os: opts.os });
  // The device keeps its id in this same store, so the first uuid() call adds a "deviceId" entry
  // that a test may see there.
  const device = createMemoryDevice(store);
  // Overrides are spread last and win inside ctx.platform. The services returned beside ctx are
  // still the memory ones, and device stays bound to the memory store even if another store is
  // passed in.
  const platform = { store, http, dialogs, runtime, device, ...opts.platform } as Platform;

  const opened: Array<{ id: string; options?: OpenOptions; args?: unknown[] }> = [];
  const sent: Sent[] = [];
  // The root is never attached to the document, so rendered content is found through $ and $$, not
  // through document.querySelector.
  const root = document.createElement('div');
  const id = opts.id ?? 'test';

  const ctx: ScreenCtx = {
    id,
    appId: runtime.appId,
    root,
    platform,
    self: stubWindow(id, sent),
    $: (sel) => root.querySelector(sel),
    $$: (sel) => Array.from(root.querySelectorAll(sel)),
    render: (template, container) => void render(template, container ?? root),
    // Opening only records the request; no screen code is loaded or run.
    open(target, options) {
      opened.push({ id: target, options });
      return stubWindow(target, sent);
    },
    openPage(target, args, options) {
      opened.push({ id: target, options, args });
      return stubWindow(target, sent);
    },
    // Finds a window once it has been opened through this context. Entries are never taken out of
    // opened, so a closed window is still found.
    find: (target) => (opened.some((o) => o.id === target) ? stubWindow(target, sent) : null),
    shell: () => stubWindow(runtime.appId, sent),
    call: (target, fn, ...args) => void sent.push({ target, kind: 'call', name: fn, args }),
    fire: (target, event, payload) => void sent.push({ target, kind: 'fire', name: event, args: [payload] }),
    // The handler is dropped, so an event recorded by fire reaches no listener here.
    on: () => () => {},
    listen(target, type, handler, options) {
      target.addEventListener(type, handler as EventListener, options);
      // The same options go to the removal, because a listener added for the capture phase is only
      // removed when that flag matches.
      return () => target.removeEventListener(type, handler as EventListener, options);
    },
    after(ms, fn) {
      // Uses the global timer, and nothing here ends it when the window closes: it runs unless the
      // returned function is called.
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    every(ms, fn) {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    // Runs fn after the current synchronous code but before any timer, so a test has to await
    // before it sees the effect.
    ready: (fn) => queueMicrotask(fn),
    // Both callbacks are discarded, so cleanup registered with onClose never runs under this
    // context.
    onBack() {},
    onClose() {},
    show() {},
    hide() {},
    close() {},
    back() {},
    parent: () => null,
    children: () => [],
  };

  return { ctx, store, http, dialogs, runtime, device, opened, sent };
}
