// OAuth identities: a provider's user (type, openid) bound to one of our users.
import type { Sql } from './sql.ts';

export type OAuthType = 'qq' | 'sina' | 'weixin';

export interface OAuthIdentityRow {
  type: OAuthType;
  openid: string;
  uid: number;
  name: string;
  head: string;
  gender: string;
  raw: string;
  created_at: number;
}

export interface NewOAuthIdentity {
  type: OAuthType;
  openid: string;
  uid: number;
  name: string;
  head: string;
  gender: string;
  /** The provider's user record as JSON text. */
  raw: string;
  createdAt: number;
}

/**
 * Both statements are prepared once, when the store is made, and shared by its later calls.
 */
export function oauthStore(db: Sql) {
  const find = db.prepare('SELECT * FROM oauth_identities WHERE type = ? AND openid = ?');
  const insert = db.prepare(`INSERT INTO oauth_identities (type, openid, uid, name, head, gender, raw, created_at)
    VALUES (@type, @openid, @uid, @name, @head, @gender, @raw, @createdAt)`);

  return {
    // Resolves to undefined when the pair has no row.
    find(type: OAuthType, openid: string): Promise<OAuthIdentityRow | undefined> {
      return find.get<OAuthIdentityRow>(type, openid);
    },
    // A plain insert with no ON CONFLICT clause: a row the table's constraints refuse rejects the
    // promise and never rebinds an identity.
    async bind(identity: NewOAuthIdentity): Promise<void> {
      await insert.run(identity);
    },
  };
}

export type OAuthStore = ReturnType<typeof oauthStore>;
