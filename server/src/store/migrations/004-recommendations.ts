// The home page's editorial slots and the items the editors put in them, in position order.
import type { Migration } from './index.ts';

/**
 * Creates the slots and their items, which need the comics table of migration 2. Deleting a slot
 * or a comic removes its items and may leave gaps in the positions, which the schema allows. As
 * (code, position) is the key, swapping two items takes a free position in between. The closing
 * CHECK compares two truth values, so type 2 and a set jump_page come together or not at all: type
 * 1 with a screen id is refused.
 */
export default {
  version: 4,
  name: 'recommendations',
  sql: `
CREATE TABLE recommendation_slots (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE slot_items (
  code      TEXT NOT NULL REFERENCES recommendation_slots(code) ON DELETE CASCADE,
  position  INTEGER NOT NULL CHECK (position > 0),
  bid       INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  type      INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),   -- 2: links to the page jump_page
  jump_page TEXT NOT NULL DEFAULT '',                            -- a screen id of the client, for type 2
  labels    TEXT,                                                -- JSON list of texts; null: the comic's first three tags
  PRIMARY KEY (code, position),
  CHECK ((type = 2) = (jump_page <> ''))
);
`,
  pg: `
CREATE TABLE recommendation_slots (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE slot_items (
  code      TEXT NOT NULL REFERENCES recommendation_slots(code) ON DELETE CASCADE,
  position  BIGINT NOT NULL CHECK (position > 0),
  bid       BIGINT NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  type      BIGINT NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  jump_page TEXT NOT NULL DEFAULT '',
  labels    TEXT,
  PRIMARY KEY (code, position),
  CHECK ((type = 2) = (jump_page <> ''))
);
`,
} satisfies Migration;
