// How to draw each generated demo picture, so that a missing file can be drawn again
// from its row with the same bytes.
import type { Migration } from './index.ts';

export default {
  version: 3,
  name: 'seed_art',
  sql: `
CREATE TABLE seed_art (
  path   TEXT PRIMARY KEY,                       -- "upload/…", as stored in pictures and comics
  width  INTEGER NOT NULL CHECK (width > 0),
  height INTEGER NOT NULL CHECK (height > 0),
  recipe TEXT NOT NULL                           -- JSON: title, lines, hue
);
`,
  pg: `
CREATE TABLE seed_art (
  path   TEXT PRIMARY KEY,
  width  BIGINT NOT NULL CHECK (width > 0),
  height BIGINT NOT NULL CHECK (height > 0),
  recipe TEXT NOT NULL
);
`,
} satisfies Migration;
