// The reader's own comics imported from the library folder: which comic each folder or archive
// at the folder's top became, and which chapter each of its chapter sources, with the
// fingerprints that tell a rescan what changed. A comic whose source went away stays, marked
// gone and out of the lists, so shelves and reading history keep it.
import type { Migration } from './index.ts';

export default {
  version: 18,
  name: 'library',
  sql: `
CREATE TABLE library_comics (
  bid         INTEGER PRIMARY KEY REFERENCES comics(bid) ON DELETE CASCADE,
  source      TEXT NOT NULL UNIQUE,             -- its name at the library folder's top
  fingerprint TEXT NOT NULL,                    -- sizes and times of everything under it
  gone        INTEGER NOT NULL DEFAULT 0 CHECK (gone IN (0, 1))
);

CREATE TABLE library_chapters (
  cid         INTEGER PRIMARY KEY REFERENCES chapters(cid) ON DELETE CASCADE,
  bid         INTEGER NOT NULL REFERENCES library_comics(bid) ON DELETE CASCADE,
  source      TEXT NOT NULL,                    -- the chapter's folder, archive or archive folder, within the comic
  fingerprint TEXT NOT NULL,
  UNIQUE (bid, source)
);

CREATE TABLE library_writers (
  name TEXT PRIMARY KEY,
  uid  INTEGER NOT NULL REFERENCES users(uid)
);
`,
  pg: `
CREATE TABLE library_comics (
  bid         BIGINT PRIMARY KEY REFERENCES comics(bid) ON DELETE CASCADE,
  source      TEXT NOT NULL UNIQUE,
  fingerprint TEXT NOT NULL,
  gone        BIGINT NOT NULL DEFAULT 0 CHECK (gone IN (0, 1))
);

CREATE TABLE library_chapters (
  cid         BIGINT PRIMARY KEY REFERENCES chapters(cid) ON DELETE CASCADE,
  bid         BIGINT NOT NULL REFERENCES library_comics(bid) ON DELETE CASCADE,
  source      TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  UNIQUE (bid, source)
);

CREATE TABLE library_writers (
  name TEXT PRIMARY KEY,
  uid  BIGINT NOT NULL REFERENCES users(uid)
);
`,
} satisfies Migration;
