// Registration: whether a phone or e-mail is taken, and the verification codes sent to
// them. A code is kept only as a salted hash; a new code replaces the older ones of its
// account, and a consumed code is never accepted again.
import type { DB } from './db.ts';

export type AccountKind = 'phone' | 'email';

export interface CodeRow {
  id: number;
  account: string;
  kind: AccountKind;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

export function registrationStore(db: DB) {
  const phoneTaken = db.prepare('SELECT 1 FROM users WHERE phone = ?');
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email = ?');
  const insert = db.prepare(`INSERT INTO verification_codes (account, kind, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?)`);
  const latest = db.prepare(`SELECT * FROM verification_codes WHERE kind = ? AND account = ?
    ORDER BY sent_at DESC, id DESC LIMIT 1`);
  const sentSince = db.prepare('SELECT count(*) AS n FROM verification_codes WHERE kind = ? AND account = ? AND sent_at >= ?');
  const attempt = db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?');
  const consume = db.prepare('UPDATE verification_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL');
  const purge = db.prepare('DELETE FROM verification_codes WHERE sent_at < ?');

  return {
    isTaken(kind: AccountKind, account: string): boolean {
      return (kind === 'phone' ? phoneTaken : emailTaken).get(account) !== undefined;
    },
    addCode(kind: AccountKind, account: string, codeHash: string, sentAt: number, expiresAt: number): void {
      insert.run(account, kind, codeHash, sentAt, expiresAt);
    },
    /** The newest code sent to the account, consumed or not. */
    latestCode(kind: AccountKind, account: string): CodeRow | undefined {
      return latest.get(kind, account) as CodeRow | undefined;
    },
    /** How many codes went to the account from `since` on (Unix seconds). */
    codesSentSince(kind: AccountKind, account: string, since: number): number {
      return (sentSince.get(kind, account, since) as { n: number }).n;
    },
    countAttempt(id: number): void {
      attempt.run(id);
    },
    /** Marks the code used; false when it had been used already. */
    consumeCode(id: number, now: number): boolean {
      return consume.run(now, id).changes > 0;
    },
    /** Drops codes sent before `before`. */
    purgeCodes(before: number): number {
      return purge.run(before).changes;
    },
  };
}

export type RegistrationStore = ReturnType<typeof registrationStore>;
