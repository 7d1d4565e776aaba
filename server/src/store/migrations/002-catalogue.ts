// The catalogue: the twelve fixed categories, comics, their tags, chapters and pictures.
import type { Migration } from './index.ts';

/**
 * Creates the comics and what hangs below them, parents before children: categories, comics, tags,
 * chapters, pictures. It needs the users table of migration 1, since a comic names its author.
 * Deleting a comic cascades to its tags, chapters and pictures, but author_uid has no delete
 * action, so a user who still has comics cannot be deleted while foreign keys are enforced. A tag
 * must use a code present in categories, which is why the twelve rows are inserted here.
 */
export default {
  version: 2,
  name: 'catalogue',
  sql: `
CREATE TABLE categories (
  code     TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name     TEXT NOT NULL,
  request  TEXT NOT NULL CHECK (request IN ('filter', 'sort'))
);
INSERT INTO categories (code, position, name, request) VALUES
  ('finish', 1, '完结', 'filter'),
  ('good',   2, '优秀', 'filter'),
  ('虐心',   3, '虐心', 'sort'),
  ('都市',   4, '都市', 'sort'),
  ('古风',   5, '古风', 'sort'),
  ('剧情',   6, '剧情', 'sort'),
  ('动作',   7, '动作', 'sort'),
  ('恐怖',   8, '恐怖', 'sort'),
  ('搞笑',   9, '搞笑', 'sort'),
  ('烧脑',  10, '烧脑', 'sort'),
  ('魔幻',  11, '魔幻', 'sort'),
  ('条漫',  12, '条漫', 'sort');

CREATE TABLE comics (
  bid            INTEGER PRIMARY KEY,
  bookname       TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  author_uid     INTEGER NOT NULL REFERENCES users(uid),
  cover_1_1      TEXT NOT NULL,                  -- also the comic's "cover"
  cover_7_9      TEXT NOT NULL,
  cover_10_4_3   TEXT NOT NULL,
  cover_10_5_6   TEXT NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),   -- 1 finished
  good           INTEGER NOT NULL DEFAULT 0 CHECK (good IN (0, 1)),
  clsname        TEXT NOT NULL DEFAULT '',
  reading_type   TEXT NOT NULL CHECK (reading_type IN ('1', '2', '3', '4', '5')),
  sample_chapter INTEGER NOT NULL DEFAULT 0 CHECK (sample_chapter >= 0),
  cost           INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),          -- coins per chapter
  share_num      INTEGER NOT NULL DEFAULT 0 CHECK (share_num >= 0),
  click          INTEGER NOT NULL DEFAULT 0 CHECK (click >= 0),
  published      INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  created_at     INTEGER NOT NULL
);
CREATE INDEX comics_author ON comics(author_uid);

CREATE TABLE comic_tags (
  bid      INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  code     TEXT NOT NULL REFERENCES categories(code),
  position INTEGER NOT NULL,
  PRIMARY KEY (bid, code)
);
CREATE INDEX comic_tags_code ON comic_tags(code, bid);

CREATE TABLE chapters (
  cid          INTEGER PRIMARY KEY,              -- ascends in reading order within a comic
  bid          INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  chaptername  TEXT NOT NULL,
  sortid       INTEGER NOT NULL CHECK (sortid > 0 AND sortid % 1000 = 0),
  published_at INTEGER NOT NULL,
  UNIQUE (bid, sortid)
);

CREATE TABLE pictures (
  imageid   INTEGER PRIMARY KEY,
  cid       INTEGER NOT NULL REFERENCES chapters(cid) ON DELETE CASCADE,
  bid       INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  seq       INTEGER NOT NULL CHECK (seq > 0),
  smallpath TEXT NOT NULL,                       -- "upload/…", emitted as "/upload/…"
  smallw    INTEGER NOT NULL CHECK (smallw > 0),
  smallh    INTEGER NOT NULL CHECK (smallh > 0),
  bigpath   TEXT,                                -- null: the big picture is the small one
  bigw      INTEGER NOT NULL CHECK (bigw > 0),
  bigh      INTEGER NOT NULL CHECK (bigh > 0),
  UNIQUE (cid, seq)
);
CREATE INDEX pictures_bid ON pictures(bid, cid, seq);
`,
} satisfies Migration;
