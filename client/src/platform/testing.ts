// Test support on the memory platform: stand-in screens to register under any window id, the
// context of a stand-in window for testing shared modules as a screen would use them, waiting until
// the windows and the scripted service have settled, reading what a window shows, and the kit's
// gestures. Not for app code.
import { html } from 'lit-html';
import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type Platform } from './index.ts';
import type { OsName } from './runtime/runtime.ts';
import type { OpenOptions } from './windows/windows.ts';
import { looseScreen, type LooseScreenCtx, type ScreenCtx, type ScreenDef, type ScreenRegistry } from './windows/windows.ts';

export { pullDownGesture, pullUpGesture, swipeOpenGesture } from './ui/testing.ts';

export interface StandInOptions {
  /** The text of its one paragraph; empty when absent. */
  text?: string;
  /** Runs in its load, before it shows: listen to events (`ctx.on`), hand the context out. */
  load?: (ctx: LooseScreenCtx) => void;
  /** Entry functions, each called with the arguments as they arrived. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  entries?: Record<string, (ctx: LooseScreenCtx, ...args: any[]) => void>;
  /** Shows itself once its window is ready; true when absent. */
  show?: boolean;
}

/**
 * A registry entry for a stand-in screen: the windows a screen under test opens or calls, with no
 * behaviour of their own beyond what the test gives them.
 *
 *   const registry = { main_search: () => import('./main_search.ts'), book: standIn(), login: standIn({ entries: { toMain: () => … } }) };
 */
export function standIn(o: StandInOptions = {}): () => Promise<{ default: ScreenDef }> {
  const entries = Object.fromEntries(
    Object.entries(o.entries ?? {}).map(([name, fn]) => [name, (ctx: LooseScreenCtx, _state: unknown, ...args: unknown[]) => fn(ctx, ...args)]),
  );
  const def = looseScreen({
    view: () => html`<p>${o.text ?? ''}</p>`,
    load(ctx) {
      o.load?.(ctx);
      if (o.show !== false) ctx.ready(() => ctx.show());
    },
    entries,
  });
  return async () => ({ default: def });
}

/**
 * On the real clock: lets the windows run their queued calls and the scripted service answer,
 * `rounds` times over (a reply that makes a window call another needs a round more). Real macrotask
 * turns can be added for services that wait on one (the file store). Under fake timers use `advance`.
 */
export async function settle(p: MemoryPlatform, rounds = 3, turns = 0): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await p.windows.idle();
    await p.http.idle();
    for (let k = 0; k < turns; k++) await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Under fake timers: lets `ms` pass, then the windows' queued tasks run. The host runs each queued
 * message as a task of its own, and a task queued by a task comes 1 ms later on the fake clock, so
 * a few more milliseconds pass after `ms`.
 */
export async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
}

/** Opens a window shown at once, without the waiting dialog, and lets it settle. */
export async function openNow(p: MemoryPlatform, id: string, options: OpenOptions = {}): Promise<void> {
  p.windows.open(id, { show: 'now', waiting: false, ...options });
  await settle(p);
}

/** The element of window `id`, or null when there is none. */
export function winOf(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.win[data-win="${id}"]`);
}

/** The first element matching `selector` in window `id`. */
export function $in<E extends Element = HTMLElement>(id: string, selector: string): E | null {
  return winOf(id)?.querySelector<E>(selector) ?? null;
}

/** The texts of the elements matching `selector` in window `id`, trimmed. */
export function textsIn(id: string, selector: string): string[] {
  return [...(winOf(id)?.querySelectorAll(selector) ?? [])].map((e) => (e.textContent ?? '').trim());
}

export interface StandInCtxOptions {
  /** The stand-in's window id; "test" unless given. */
  id?: string;
  appId?: string;
  os?: OsName;
  /**
   * Services to use in place of the memory ones. They are put in before the window opens, since a
   * window sees the platform as it was when it loaded.
   */
  platform?: Partial<Platform>;
  /** Windows the module under test may open: each shows an empty screen. */
  screens?: string[];
}

/** The memory platform's services, the platform itself, and the stand-in window's context. */
export type StandIn = MemoryPlatform & { platform: MemoryPlatform; ctx: ScreenCtx };

/**
 * Opens a stand-in window (shown, without the waiting dialog) whose load hands its context over.
 * Only promises run before it resolves, so it works under fake timers too; the window's ready
 * signal comes on the host's next task.
 */
export async function standInCtx(o: StandInCtxOptions = {}): Promise<StandIn> {
  const id = o.id ?? 'test';
  let handOver!: (ctx: ScreenCtx) => void;
  const loaded = new Promise<ScreenCtx>((r) => (handOver = r));
  const empty = async () => ({ default: {} as ScreenDef });
  const registry: ScreenRegistry = Object.fromEntries((o.screens ?? []).map((s) => [s, empty]));
  registry[id] = async () => ({ default: { load: (ctx: ScreenCtx) => void handOver(ctx) } as ScreenDef });

  const platform = createMemoryPlatform(registry, o.appId);
  if (o.os) platform.runtime.os = o.os;
  Object.assign(platform, o.platform);
  platform.windows.open(id, { show: 'now', waiting: false });
  return { ...platform, platform, ctx: await loaded };
}
