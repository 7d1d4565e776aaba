// The short-lived tokens a stand-in provider hands out (sign-in access tokens, share tokens): held
// in memory with their expiry, at most `most` of them, the oldest given up first.
import { randomBytes } from 'node:crypto';

export interface ExpiringTokens<T extends { expiresAt: number }> {
  /** A fresh token for `value`; the expired and, past `most`, the oldest are dropped. */
  mint(value: T): string;
  /** The live value of a token, or null (unknown, or expired and dropped now). */
  find(token: string): T | null;
}

/** `now` in seconds, as `expiresAt`. */
export function expiringTokens<T extends { expiresAt: number }>(now: () => number, most: number): ExpiringTokens<T> {
  const tokens = new Map<string, T>();
  return {
    mint(value) {
      for (const [t, v] of tokens) if (v.expiresAt <= now() || tokens.size >= most) tokens.delete(t);
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, value);
      return token;
    },
    find(token) {
      const v = tokens.get(token);
      if (!v) return null;
      if (v.expiresAt <= now()) {
        tokens.delete(token);
        return null;
      }
      return v;
    },
  };
}
