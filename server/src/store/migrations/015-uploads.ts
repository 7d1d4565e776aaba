// Pictures that users send us (avatars now, forum pictures later): one row per stored file, so
// that a file on disk can always be traced to who sent it, when, and what its bytes were.
import type { Migration } from './index.ts';

export default {
  version: 15,
  name: 'uploads',
  sql: `
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('avatar', 'forum')),
  path       TEXT NOT NULL UNIQUE CHECK (path GLOB 'upload/*'),   -- named here, never by the sender
  mime       TEXT NOT NULL,                                       -- from the sniffed bytes
  bytes      INTEGER NOT NULL CHECK (bytes > 0),
  sha256     TEXT NOT NULL CHECK (length(sha256) = 64),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_user ON uploads(uid, kind, created_at);
`,
} satisfies Migration;
