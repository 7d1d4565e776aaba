// Reading and shelf: one shelf row per user and comic (favourite and reading position),
// the chapters a user has unlocked, and the comments on comics with their replies.
import type { Migration } from './index.ts';

/**
 * Creates the per-reader tables, which build on the users and comics of migrations 1 and 2 and
 * vanish with either. One shelf row serves both the favourites and the history, so the two states
 * change independently inside it, and the partial indexes split them again for reading. A query
 * must repeat an index's WHERE condition for that index to be usable. Later migrations build on
 * these tables: 6 indexes the share unlocks and 9 counts favourites and comments.
 */
export default {
  version: 5,
  name: 'shelf-unlocks-comments',
  sql: `
CREATE TABLE shelf (
  uid              INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  bid              INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  favtype          INTEGER NOT NULL DEFAULT 0 CHECK (favtype IN (0, 1)),   -- 1 in the favourites
  fav_time         INTEGER NOT NULL DEFAULT 0,                             -- Unix seconds it was collected
  last_cid         INTEGER,                                                -- null: never read
  last_sortid      INTEGER,
  last_chaptername TEXT NOT NULL DEFAULT '',
  lastreadtime     INTEGER NOT NULL DEFAULT 0,                             -- 0: never read
  history_hidden   INTEGER NOT NULL DEFAULT 0 CHECK (history_hidden IN (0, 1)),
  PRIMARY KEY (uid, bid)
);
CREATE INDEX shelf_favourites ON shelf(uid, fav_time) WHERE favtype = 1;
CREATE INDEX shelf_history ON shelf(uid, lastreadtime) WHERE lastreadtime > 0 AND history_hidden = 0;
CREATE INDEX shelf_bid ON shelf(bid) WHERE favtype = 1;

CREATE TABLE chapter_unlocks (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  cid        INTEGER NOT NULL REFERENCES chapters(cid) ON DELETE CASCADE,
  bid        INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  chapter_no INTEGER NOT NULL CHECK (chapter_no > 0),
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),                      -- 1 purchase, 2 share
  coins_paid INTEGER NOT NULL DEFAULT 0 CHECK (coins_paid >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (uid, cid)
);
CREATE INDEX chapter_unlocks_comic ON chapter_unlocks(uid, bid, chapter_no);

CREATE TABLE comic_comments (
  id        INTEGER PRIMARY KEY,
  type      INTEGER NOT NULL DEFAULT 0 CHECK (type = 0),                   -- 0: a comment on a comic
  target_id INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  uid       INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  msg       TEXT NOT NULL,
  pubtime   INTEGER NOT NULL
);
CREATE INDEX comic_comments_target ON comic_comments(type, target_id, pubtime);

CREATE TABLE comic_comment_replies (
  id         INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comic_comments(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  msg        TEXT NOT NULL,
  replytime  INTEGER NOT NULL
);
CREATE INDEX comic_comment_replies_comment ON comic_comment_replies(comment_id, replytime);
`,
} satisfies Migration;
