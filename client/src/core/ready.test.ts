// The readiness check: ready by the sixth further check loads; later, the alert and back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInCtx } from '../platform/testing.ts';
import { whenReady } from './ready.ts';

afterEach(() => void vi.useRealTimers());

describe('whenReady', () => {
  const timeout = { kind: 'alert', text: '等待超时', options: { title: '错误', button: '关闭窗口' } };
  it.each([
    [0, 'loaded', []],
    [3000, 'loaded', []],
    [3001, 'gone', [timeout]],
  ])('ready after %i ms: %s', async (readyAt, end, alerts) => {
    vi.useFakeTimers();
    const { ctx, dialogs } = await standInCtx();
    const start = Date.now();
    let loaded = 0;
    whenReady(ctx, () => Date.now() - start >= readyAt, () => void loaded++);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.open()).toEqual(alerts);
    if (alerts.length) {
      dialogs.answer();
      await vi.advanceTimersByTimeAsync(0);
    }
    // going back closes the stand-in's window
    expect(loaded ? 'loaded' : !ctx.self.exists() ? 'gone' : 'waiting').toBe(end);
    expect(loaded).toBeLessThanOrEqual(1);
  });
});
