// Runtime for tests: settable OS and status-bar inset, and a record of every control call.
import type { OsName, RuntimeService, Theme, UpdateOutcome } from './runtime.ts';

export interface RuntimeCall {
  name: 'setStatusBarStyle' | 'setTheme' | 'lockOrientation' | 'closeSplash' | 'setFullscreen' | 'quit' | 'openURL' | 'installUpdate';
  args: unknown[];
}

export interface MemoryRuntimeService extends RuntimeService {
  os: OsName;
  inset: number | null;
  /** The theme last set ('light' until then). */
  theme: Theme;
  /** What `installUpdate` answers. */
  updateOutcome: UpdateOutcome;
  readonly calls: RuntimeCall[];
  /** The calls of one kind, in order. */
  callsOf(name: RuntimeCall['name']): unknown[][];
}

export function createMemoryRuntime(
  opts: { appId?: string; version?: string; os?: OsName; inset?: number | null } = {},
): MemoryRuntimeService {
  const calls: RuntimeCall[] = [];
  const rec =
    (name: RuntimeCall['name']) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  const rt: MemoryRuntimeService = {
    appId: opts.appId ?? 'vessmer_manhua',
    version: opts.version ?? '2.4.2',
    os: opts.os ?? 'Android',
    inset: opts.inset ?? null,
    theme: 'light',
    updateOutcome: 'installed',
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    statusBarInset: () => rt.inset,
    setStatusBarStyle: rec('setStatusBarStyle'),
    setTheme(theme) {
      calls.push({ name: 'setTheme', args: [theme] });
      rt.theme = theme;
    },
    lockOrientation: rec('lockOrientation'),
    closeSplash: rec('closeSplash'),
    setFullscreen: rec('setFullscreen'),
    quit: rec('quit'),
    // Recorded whatever the address; the browser runtime is the one that refuses non-http(s).
    openURL: rec('openURL'),
    installUpdate: async (pkg) => {
      calls.push({ name: 'installUpdate', args: [pkg] });
      return rt.updateOutcome;
    },
  };
  return rt;
}
