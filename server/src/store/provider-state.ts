// The stand-in providers' state, in the database so that any instance of the service can finish
// what another began: the tokens they hand out, kept by the SHA-256 of the token with what it
// grants and its expiry, at most so many of a kind (the oldest given up first), and the outbox
// of the stand-in SMS and e-mail gateways, its newest messages. Each write is one statement, so
// none holds a lock while others mint or send.
import type { Sql } from './sql.ts';

export type ProviderTokenKind = 'oauth' | 'share';

export interface OutboxRow {
  id: number;
  channel: 'phone' | 'email';
  recipient: string;
  code: string;
  text: string;
  /** Milliseconds since 1970. */
  sent_at: number;
}

export function providerStateStore(db: Sql) {
  const dropExpired = db.prepare('DELETE FROM provider_tokens WHERE kind = ? AND expires_at <= ?');
  const insertToken = db.prepare('INSERT INTO provider_tokens (kind, token_hash, value, expires_at) VALUES (?, ?, ?, ?)');
  // Every token minted runs this after its own insert, so once the mints are done no more than
  // `most` are left, however they interleaved.
  const dropOldest = db.prepare(`DELETE FROM provider_tokens WHERE kind = @kind AND id <= (
    SELECT id FROM provider_tokens WHERE kind = @kind ORDER BY id DESC LIMIT 1 OFFSET @most)`);
  const findToken = db.prepare('SELECT value, expires_at FROM provider_tokens WHERE kind = ? AND token_hash = ?');
  const dropToken = db.prepare('DELETE FROM provider_tokens WHERE kind = ? AND token_hash = ?');

  const insertMessage = db.prepare('INSERT INTO outbox_messages (channel, recipient, code, text, sent_at) VALUES (?, ?, ?, ?, ?)');
  const dropOldMessages = db.prepare(`DELETE FROM outbox_messages WHERE id <= (
    SELECT id FROM outbox_messages ORDER BY id DESC LIMIT 1 OFFSET ?)`);
  const messages = db.prepare('SELECT * FROM outbox_messages ORDER BY id DESC');
  const messagesTo = db.prepare('SELECT * FROM outbox_messages WHERE lower(recipient) = lower(?) ORDER BY id DESC');

  return {
    /** Keeps a token of `kind`; the expired ones and, past `most`, the oldest are dropped. */
    async addToken(kind: ProviderTokenKind, tokenHash: string, value: string, expiresAt: number, now: number, most: number): Promise<void> {
      await dropExpired.run(kind, now);
      await insertToken.run(kind, tokenHash, value, expiresAt);
      await dropOldest.run({ kind, most });
    },
    /** What a live token grants, or null (unknown, or expired: then dropped). */
    async token(kind: ProviderTokenKind, tokenHash: string, now: number): Promise<string | null> {
      const row = await findToken.get<{ value: string; expires_at: number }>(kind, tokenHash);
      if (!row) return null;
      if (row.expires_at <= now) {
        await dropToken.run(kind, tokenHash);
        return null;
      }
      return row.value;
    },
    /** Keeps a sent message; of all of them, the `keep` newest stay. */
    async addOutboxMessage(m: Omit<OutboxRow, 'id'>, keep: number): Promise<void> {
      await insertMessage.run(m.channel, m.recipient, m.code, m.text, m.sent_at);
      await dropOldMessages.run(keep);
    },
    /** The kept messages, newest first; only those to `recipient` (in any letter case) when given. */
    outboxMessages(recipient?: string): Promise<OutboxRow[]> {
      return recipient === undefined ? messages.all<OutboxRow>() : messagesTo.all<OutboxRow>(recipient);
    },
  };
}

export type ProviderStateStore = ReturnType<typeof providerStateStore>;
