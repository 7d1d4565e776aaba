// In-memory rate limits: at most `limit` hits per key within a sliding window, or a key counted
// once per window. Keys are
// forgotten once their window has passed, and the table is capped so that a flood of new
// keys cannot grow it without bound (the oldest keys go first).
export interface RateLimiter {
  /** Counts a hit for `key`; false when the key has used up its window (the hit is not counted). */
  hit(key: string): boolean;
}

export function rateLimiter(opts: { limit: number; windowMs: number; clock: () => number; maxKeys?: number }): RateLimiter {
  const maxKeys = opts.maxKeys ?? 10_000;
  const hits = new Map<string, number[]>();
  return {
    hit(key) {
      const now = opts.clock();
      const from = now - opts.windowMs;
      const times = (hits.get(key) ?? []).filter((t) => t > from);
      hits.delete(key); // re-inserted last: Map order is then least recently used first
      if (times.length >= opts.limit) {
        hits.set(key, times);
        return false;
      }
      times.push(now);
      hits.set(key, times);
      while (hits.size > maxKeys) hits.delete(hits.keys().next().value!);
      return true;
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
