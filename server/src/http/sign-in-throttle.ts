// The sign-in throttle: failures are counted per account and client address, so guessing from
// one address slows that address down on that account and no one else. The first failures are
// free (a reader mistyping); from then on each failure refuses that pair for a time that
// doubles, up to a cap. The counts are kept in the database (store/sign-in-failures.ts), so
// every instance of the service on it throttles alike, and capped, so a flood of pairs cannot
// grow them without end.
import type { SignInFailuresStore } from '../store/sign-in-failures.ts';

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

/** Every so many counted failures the forgotten pairs are removed and the cap is held. */
const TIDY_EVERY = 100;

export interface SignInThrottle {
  /**
   * Whether sign-in for `account` from `address` may be tried now; when it may, the try is
   * counted as a failure at once, before the slow password check, so that parallel guesses
   * are all counted (a success clears it again). A refused try is not counted.
   */
  attempt(account: number, address: string): Promise<boolean>;
  succeeded(account: number, address: string): Promise<void>;
}

export function signInThrottle(store: SignInFailuresStore, clock: () => number, rules: ThrottleRules = SIGN_IN_RULES): SignInThrottle {
  let counted = 0;
  return {
    async attempt(account, address) {
      const now = clock();
      const allowed = await store.transaction(async () => {
        const row = await store.get(account, address);
        const forgotten = !row || (row.blocked_until <= now && now - row.last_failure_at >= rules.forgetAfterMs);
        if (row && !forgotten && row.blocked_until > now) return false;
        const failures = (forgotten ? 0 : row.failures) + 1;
        const over = failures - rules.free;
        const blocked = over > 0 ? now + Math.min(rules.maxBlockMs, rules.firstBlockMs * 2 ** Math.min(over - 1, 30)) : 0;
        await store.put(account, address, { failures, blocked_until: blocked, last_failure_at: now });
        return true;
      });
      if (allowed && ++counted % TIDY_EVERY === 0) {
        await store.forget(now - rules.forgetAfterMs, now);
        await store.keepNewest(rules.maxPairs);
      }
      return allowed;
    },
    async succeeded(account, address) {
      await store.clear(account, address);
    },
  };
}
