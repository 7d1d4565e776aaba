// Registration: whether a phone or e-mail is taken, and the verification codes sent to
// them. A code is kept only as a salted hash; a new code replaces the older ones of its
// account, and a consumed code is never accepted again.
import type { Sql } from './sql.ts';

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

export function registrationStore(db: Sql) {
  const phoneTaken = db.prepare('SELECT 1 FROM users WHERE phone = ?');
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email = ?');
  const insert = db.prepare(`INSERT INTO verification_codes (account, kind, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?)`);
  const latest = db.prepare(`SELECT * FROM verification_codes WHERE kind = ? AND account = ?
    ORDER BY sent_at DESC, id DESC LIMIT 1`);
  const sentSince = db.prepare('SELECT count(*) AS n FROM verification_codes WHERE kind = ? AND account = ? AND sent_at >= ?');
  const attempt = db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?');
  const consume = db.prepare('UPDATE verification_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL');
  const purge = db.prepare('DELETE FROM verification_codes WHERE sent_at < ?');

  return {
    async isTaken(kind: AccountKind, account: string): Promise<boolean> {
      return (await (kind === 'phone' ? phoneTaken : emailTaken).get(account)) !== undefined;
    },
    async addCode(kind: AccountKind, account: string, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
      await insert.run(account, kind, codeHash, sentAt, expiresAt);
    },
    /** The newest code sent to the account, consumed or not. */
    latestCode(kind: AccountKind, account: string): Promise<CodeRow | undefined> {
      return latest.get<CodeRow>(kind, account);
    },
    /** How many codes went to the account from `since` on (Unix seconds). */
    async codesSentSince(kind: AccountKind, account: string, since: number): Promise<number> {
      return (await sentSince.get<{ n: number }>(kind, account, since))!.n;
    },
    /** Counts a try at the code, unless `most` were made already: then false. */
    async takeAttempt(id: number, most: number): Promise<boolean> {
      return (await attempt.run(id, most)).changes > 0;
    },
    /** Marks the code used; false when it had been used already. */
    async consumeCode(id: number, now: number): Promise<boolean> {
      return (await consume.run(now, id)).changes > 0;
    },
    /** Drops codes sent before `before`. */
    async purgeCodes(before: number): Promise<number> {
      return (await purge.run(before)).changes;
    },
  };
}

export type RegistrationStore = ReturnType<typeof registrationStore>;
