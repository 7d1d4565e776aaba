// Test support for the shared modules: the context of a stand-in window on the memory platform,
// with the real window host behind it, so a module under test acts exactly as it would for a
// screen (its timers, replies and messages live and die with that window). Not for app code.
import { createMemoryPlatform, type MemoryPlatform, type Platform } from '../platform/index.ts';
import type { ScreenCtx, ScreenDef, ScreenRegistry } from '../platform/windows/windows.ts';
import type { OsName } from '../platform/runtime/runtime.ts';

export interface StandInOptions {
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
export async function standInCtx(o: StandInOptions = {}): Promise<StandIn> {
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
