// Sign-in sessions, keyed by the SHA-256 of their token (the token itself is never stored).
import type { DB } from './db.ts';

export type SessionKind = 'password' | 'oauth' | 'register';

export interface SessionRow {
  token_hash: string;
  uid: number;
  kind: SessionKind;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export function sessionsStore(db: DB) {
  const insert = db.prepare(`INSERT INTO sessions (token_hash, uid, kind, created_at, last_used_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const byHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revokeAll = db.prepare('UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?');

  return {
    create(tokenHash: string, uid: number, kind: SessionKind, now: number, expiresAt: number): void {
      insert.run(tokenHash, uid, kind, now, now, expiresAt);
    },
    get(tokenHash: string): SessionRow | undefined {
      return byHash.get(tokenHash) as SessionRow | undefined;
    },
    touch(tokenHash: string, now: number, expiresAt: number): void {
      touch.run(now, expiresAt, tokenHash);
    },
    revoke(tokenHash: string, now: number): boolean {
      return revoke.run(now, tokenHash).changes > 0;
    },
    revokeAllOf(uid: number, now: number): number {
      return revokeAll.run(now, uid).changes;
    },
    /** Drops sessions that expired or were revoked before `before`. */
    purge(before: number): number {
      return purge.run(before, before).changes;
    },
  };
}

export type SessionsStore = ReturnType<typeof sessionsStore>;
