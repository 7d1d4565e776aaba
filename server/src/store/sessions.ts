// Sign-in sessions, keyed by the SHA-256 of their token (the token itself is never stored).
import type { Sql } from './sql.ts';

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

export function sessionsStore(db: Sql) {
  const insert = db.prepare(`INSERT INTO sessions (token_hash, uid, kind, created_at, last_used_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const byHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ?');
  // The revoked_at test keeps a late touch from extending a session that has been revoked in the
  // meantime.
  const touch = db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  // Matching only unrevoked rows keeps the first revocation time, which purge compares against,
  // and makes a repeated revoke change no row.
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revokeAll = db.prepare('UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL');
  // For an unrevoked row the second comparison is NULL, so expires_at alone decides: with a bound
  // of 1000, a row expiring at 2000 goes if revoked at 900 and stays if never revoked.
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?');

  return {
    async create(tokenHash: string, uid: number, kind: SessionKind, now: number, expiresAt: number): Promise<void> {
      await insert.run(tokenHash, uid, kind, now, now, expiresAt);
    },
    // Returns revoked and expired rows too, so the caller must check revoked_at and expires_at
    // itself.
    get(tokenHash: string): Promise<SessionRow | undefined> {
      return byHash.get<SessionRow>(tokenHash);
    },
    async touch(tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await touch.run(now, expiresAt, tokenHash);
    },
    // False when the hash is unknown or its session was revoked earlier.
    async revoke(tokenHash: string, now: number): Promise<boolean> {
      return (await revoke.run(now, tokenHash)).changes > 0;
    },
    async revokeAllOf(uid: number, now: number): Promise<number> {
      return (await revokeAll.run(now, uid)).changes;
    },
    /** Drops sessions that expired or were revoked before `before`. */
    async purge(before: number): Promise<number> {
      return (await purge.run(before, before)).changes;
    },
  };
}

export type SessionsStore = ReturnType<typeof sessionsStore>;
