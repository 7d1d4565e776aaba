// Rate limits. A limit of so many hits per key within a sliding window is counted in the
// database (store/rate-hits.ts), so every instance of the service on it counts a caller's
// requests together; the hits older than the window are removed as hits come. Counting a key
// once per window (a click per viewer and comic an hour) stays in memory: it is asked on every
// opening, and an instance counting once more than another changes nothing a reader relies on;
// it is capped so that a flood of new keys cannot grow it without bound (the oldest keys go first).
import type { RateHitsStore } from '../store/rate-hits.ts';

export interface RateLimiter {
  /** Counts a hit for `key`; false when the key has used up its window (the hit is not counted). */
  hit(key: string): Promise<boolean>;
}

/** Every so many counted hits the hits older than the window are removed. */
const PURGE_EVERY = 100;

export function rateLimiter(opts: { bucket: string; limit: number; windowMs: number; clock: () => number; store: RateHitsStore }): RateLimiter {
  let counted = 0;
  return {
    async hit(key) {
      const now = opts.clock();
      const ok = await opts.store.hit(opts.bucket, key, opts.limit, now - opts.windowMs, now);
      if (ok && ++counted % PURGE_EVERY === 0) await opts.store.purge(opts.bucket, now - opts.windowMs);
      return ok;
    },
  };
}

export interface OncePer {
  /** True the first time `key` is seen within the window (and then not again until it passes). */
  first(key: string): boolean;
}

/**
 * Counts a key once per window: a click per viewer per comic an hour. Capped like the limiter
 * (the least recently counted keys go first).
 */
export function oncePer(opts: { windowMs: number; clock: () => number; maxKeys?: number }): OncePer {
  const maxKeys = opts.maxKeys ?? 100_000;
  const seen = new Map<string, number>();
  return {
    first(key) {
      const now = opts.clock();
      const at = seen.get(key);
      if (at !== undefined && now - at < opts.windowMs) return false;
      seen.delete(key);
      seen.set(key, now);
      while (seen.size > maxKeys) seen.delete(seen.keys().next().value!);
      return true;
    },
  };
}
