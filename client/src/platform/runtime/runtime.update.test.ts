// The browser runtime's update step: the package's hash decides, and only a match reloads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { createBrowserRuntime } from './runtime.browser.ts';

// Each row replaces the clock, `fetch` and `reload`; left in place, they would carry over into the
// next row.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const BYTES = new TextEncoder().encode('new version package');
const HASH = createHash('sha256').update(BYTES).digest('hex');

function runtime(reply: () => Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(reply));
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
  return { rt: createBrowserRuntime({ appId: 'a', version: '2.4.2', onQuit() {} }), reload };
}

describe('installUpdate in the browser', () => {
  // The first row passes the hash in upper case because `installUpdate` lower-cases it before
  // comparing with its own lower-case digest. The 404 and the rejected fetch end as `failed`
  // before anything is hashed.
  it.each([
    ['the announced package', () => Promise.resolve(new Response(BYTES)), HASH.toUpperCase(), 'installed', 1],
    ['another package', () => Promise.resolve(new Response('tampered')), HASH, 'mismatch', 0],
    ['an HTTP error', () => Promise.resolve(new Response('no', { status: 404 })), HASH, 'failed', 0],
    ['a network failure', () => Promise.reject(new TypeError('offline')), HASH, 'failed', 0],
  ])('%s', async (_name, reply, sha256, outcome, reloads) => {
    // Fake timers hold back the zero-delay reload, so the outcome is checked first and the reload
    // runs only when the clock is advanced.
    vi.useFakeTimers();
    const { rt, reload } = runtime(reply);
    expect(await rt.installUpdate({ url: 'http://127.0.0.1:8080/update/p.pkg', sha256 })).toBe(outcome);
    // the reload comes on the next task, after the answer
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
