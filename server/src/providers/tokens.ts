// The short-lived tokens a stand-in provider hands out (sign-in access tokens, share tokens):
// random, kept in the database by their SHA-256 with what they grant and their expiry, so that
// a token handed out by one instance of the service works on every other; at most `most` of a
// kind, the oldest given up first.
import { createHash, randomBytes } from 'node:crypto';
import type { ProviderStateStore, ProviderTokenKind } from '../store/provider-state.ts';

export interface ExpiringTokens<T extends { expiresAt: number }> {
  /** A fresh token for `value`; the expired and, past `most`, the oldest are dropped. */
  mint(value: T): Promise<string>;
  /** The live value of a token, or null (unknown, or expired and dropped now). */
  find(token: string): Promise<T | null>;
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** `now` in seconds, as `expiresAt`. */
export function expiringTokens<T extends { expiresAt: number }>(
  state: ProviderStateStore,
  kind: ProviderTokenKind,
  now: () => number,
  most: number,
): ExpiringTokens<T> {
  return {
    async mint(value) {
      const token = randomBytes(24).toString('base64url');
      await state.addToken(kind, hashOf(token), JSON.stringify(value), value.expiresAt, now(), most);
      return token;
    },
    async find(token) {
      if (token === '') return null;
      const value = await state.token(kind, hashOf(token), now());
      return value === null ? null : (JSON.parse(value) as T);
    },
  };
}
