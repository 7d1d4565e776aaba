// Test support for the stand-in provider frames (payment, sharing, sign-in): a phone frame to show
// them over, answers posted as the frame would, and telling a settled answer from a pending one.
// Not for app code.
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Gives every test a fresh phone frame (read it through the getter) and undoes the stubs and spies
 * after it. The test DOM loads no frames and says so on the process's stderr; the pages are not
 * needed here, so that notice is dropped.
 */
export function standInHost(): () => HTMLElement {
  let frame: HTMLElement;
  beforeEach(() => {
    const write = process.stderr.write.bind(process.stderr);
    vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: never[]) =>
      String(chunk).includes('Iframe page loading is disabled') || String(chunk).includes('    at ') ? true : write(chunk as string, ...rest)) as typeof process.stderr.write);
    document.body.innerHTML = '';
    frame = document.createElement('div');
    document.body.appendChild(frame);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return () => frame;
}

/** A message as a frame's page posts it. */
export const post = (data: unknown, origin: string, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

/**
 * What `p` has settled with, as `ok`/`fail` make it, or "pending". The frames keep no timer: an
 * answer settles them at once, so the 10 ms only tells a pending promise apart; a passing test
 * never waits.
 */
export async function settled<A, B, E = Error>(p: Promise<unknown>, ok: (v: unknown) => A, fail: (e: E) => B): Promise<A | B | 'pending'> {
  const mark = Symbol('pending');
  const v = await Promise.race([p.then(ok, fail), new Promise<typeof mark>((r) => setTimeout(() => r(mark), 10))]);
  return v === mark ? 'pending' : (v as A | B);
}
