// The sign-in throttle: failures are counted per account and client address, so guessing from
// one address slows that address down on that account and no one else. The first failures are
// free (a reader mistyping); from then on each failure refuses that pair for a time that
// doubles, up to a cap. Kept in memory and capped, so a flood of pairs cannot grow it.

export interface ThrottleRules {
  /** Failures in a row that cost nothing. */
  free: number;
  /** The refusal after the last free failure (ms); each further failure doubles it. */
  firstBlockMs: number;
  maxBlockMs: number;
  /** A pair with no failure for this long starts again from nothing (ms). */
  forgetAfterMs: number;
  maxPairs: number;
}

export const SIGN_IN_RULES: ThrottleRules = {
  free: 9,
  firstBlockMs: 15 * 60_000,
  maxBlockMs: 4 * 3600_000,
  forgetAfterMs: 24 * 3600_000,
  maxPairs: 100_000,
};

interface Pair {
  failures: number;
  blockedUntil: number;
  lastFailureAt: number;
}

export interface SignInThrottle {
  /** Whether sign-in for `account` from `address` is refused now. */
  blocked(account: number, address: string): boolean;
  /** Counts a failure, before the slow password check, so parallel guesses are all counted. */
  failed(account: number, address: string): void;
  succeeded(account: number, address: string): void;
}

export function signInThrottle(clock: () => number, rules: ThrottleRules = SIGN_IN_RULES): SignInThrottle {
  const pairs = new Map<string, Pair>();
  const keyOf = (account: number, address: string) => `${account} ${address}`;

  function current(key: string, now: number): Pair | undefined {
    const p = pairs.get(key);
    if (p && p.blockedUntil <= now && now - p.lastFailureAt >= rules.forgetAfterMs) {
      pairs.delete(key);
      return undefined;
    }
    return p;
  }

  return {
    blocked(account, address) {
      const now = clock();
      return (current(keyOf(account, address), now)?.blockedUntil ?? 0) > now;
    },
    failed(account, address) {
      const now = clock();
      const key = keyOf(account, address);
      const p = current(key, now) ?? { failures: 0, blockedUntil: 0, lastFailureAt: now };
      p.failures += 1;
      p.lastFailureAt = now;
      const over = p.failures - rules.free;
      if (over > 0) p.blockedUntil = now + Math.min(rules.maxBlockMs, rules.firstBlockMs * 2 ** Math.min(over - 1, 30));
      pairs.delete(key); // re-inserted last: the Map's order is then least recently failed first
      pairs.set(key, p);
      while (pairs.size > rules.maxPairs) pairs.delete(pairs.keys().next().value!);
    },
    succeeded(account, address) {
      pairs.delete(keyOf(account, address));
    },
  };
}
