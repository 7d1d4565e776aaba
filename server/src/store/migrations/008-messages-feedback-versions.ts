// The notification channel's messages, the users' feedback and the published app versions.
import type { Migration } from './index.ts';

/**
 * Creates three tables that do not refer to one another; two of them point at users. A message
 * goes when its receiver is deleted but outlives its sender, whose from_uid then turns null, and
 * feedback likewise stays with a null uid. target has no foreign key, so nothing here removes a
 * message when its target goes. version is text and sorts as text, with "2.10.0" before "2.5.0",
 * so finding the newest version means comparing the numbers part by part.
 */
export default {
  version: 8,
  name: 'messages-feedback-versions',
  sql: `
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  to_uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  from_uid    INTEGER REFERENCES users(uid) ON DELETE SET NULL,   -- null: sent by the service itself
  action      TEXT NOT NULL CHECK (action IN ('comment', 'replycol')),
  target_type TEXT NOT NULL DEFAULT 'discuss' CHECK (target_type IN ('discuss')),
  target      INTEGER NOT NULL CHECK (target >= 0),               -- the forum comment or reply that caused it
  add_time    INTEGER NOT NULL,
  read_at     INTEGER
);
CREATE INDEX messages_to ON messages(to_uid, add_time);
CREATE INDEX messages_unread ON messages(to_uid, action) WHERE read_at IS NULL;

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER REFERENCES users(uid) ON DELETE SET NULL,     -- null: sent by nobody signed in
  link       TEXT NOT NULL DEFAULT '' CHECK (length(link) <= 100),
  feedback   TEXT NOT NULL CHECK (length(feedback) BETWEEN 1 AND 1000),
  created_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  version      TEXT PRIMARY KEY,                                   -- dotted numbers, "2.5.0"
  build        INTEGER,
  file_name    TEXT NOT NULL UNIQUE,                               -- served at /update/<file_name>
  file_path    TEXT NOT NULL,                                      -- where the service reads it; never sent
  info         TEXT NOT NULL DEFAULT '',
  sha256       TEXT NOT NULL CHECK (length(sha256) = 64),
  published_at INTEGER NOT NULL
);
`,
} satisfies Migration;
