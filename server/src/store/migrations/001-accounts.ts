// Users, their OAuth identities, sign-in sessions and registration codes.
import type { Migration } from './index.ts';

/**
 * Lays down the tables sign-in rests on, with users first because oauth_identities and sessions
 * point at its uid. Deleting a user takes that user's identities and sessions along, which SQLite
 * does on connections that have foreign keys switched on. verification_codes has no such link: it
 * is keyed by the phone or email text, so a code can exist before a user does.
 */
export default {
  version: 1,
  name: 'accounts',
  sql: `
CREATE TABLE users (
  uid           INTEGER PRIMARY KEY,
  account       TEXT UNIQUE COLLATE NOCASE,      -- login name ("demo"); null for most users
  phone         TEXT UNIQUE,
  email         TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,                            -- "scrypt$N$r$p$salt$hash"; null for OAuth-only users
  nick          TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  sex           TEXT NOT NULL DEFAULT '' CHECK (sex IN ('1', '0', '')),
  is_author     INTEGER NOT NULL DEFAULT 0 CHECK (is_author IN (0, 1)),
  last_os_name  TEXT NOT NULL DEFAULT '',
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0,      -- Unix seconds; sign-in refused before it
  created_at    INTEGER NOT NULL
);

CREATE TABLE oauth_identities (
  type       TEXT NOT NULL CHECK (type IN ('qq', 'sina', 'weixin')),
  openid     TEXT NOT NULL,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  name       TEXT NOT NULL DEFAULT '',
  head       TEXT NOT NULL DEFAULT '',
  gender     TEXT NOT NULL DEFAULT '',
  raw        TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (type, openid)
);
CREATE INDEX oauth_identities_uid ON oauth_identities(uid);

CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,                 -- SHA-256 of the token, hex; the token itself is never stored
  uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('password', 'oauth', 'register')),
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  revoked_at   INTEGER
);
CREATE INDEX sessions_uid ON sessions(uid);

CREATE TABLE verification_codes (
  id          INTEGER PRIMARY KEY,
  account     TEXT NOT NULL COLLATE NOCASE,
  kind        TEXT NOT NULL CHECK (kind IN ('phone', 'email')),
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX verification_codes_account ON verification_codes(kind, account, sent_at);
`,
} satisfies Migration;
