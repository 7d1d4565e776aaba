// The reader's exact place in a comic: one row per user and comic, the chapter, the picture in it
// and the share of that picture scrolled past, stamped with the phone's own clock (`at`, which
// decides between two devices) and the service's (`saved_at`, when it was written). A chapter
// that goes (a changed archive replaces its chapters) takes its places with it.
import type { Migration } from './index.ts';

export default {
  version: 19,
  name: 'reading-positions',
  sql: `
CREATE TABLE reading_positions (
  uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  bid      INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  cid      INTEGER NOT NULL REFERENCES chapters(cid) ON DELETE CASCADE,
  pic      INTEGER NOT NULL CHECK (pic >= 0),
  share    REAL NOT NULL CHECK (share >= 0 AND share <= 1),
  at       INTEGER NOT NULL,   -- the phone's milliseconds
  saved_at INTEGER NOT NULL,   -- the service's milliseconds
  PRIMARY KEY (uid, bid)
);
CREATE INDEX reading_positions_chapter ON reading_positions(cid);
`,
  pg: `
CREATE TABLE reading_positions (
  uid      BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  bid      BIGINT NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  cid      BIGINT NOT NULL REFERENCES chapters(cid) ON DELETE CASCADE,
  pic      BIGINT NOT NULL CHECK (pic >= 0),
  share    DOUBLE PRECISION NOT NULL CHECK (share >= 0 AND share <= 1),
  at       BIGINT NOT NULL,
  saved_at BIGINT NOT NULL,
  PRIMARY KEY (uid, bid)
);
CREATE INDEX reading_positions_chapter ON reading_positions(cid);
`,
} satisfies Migration;
