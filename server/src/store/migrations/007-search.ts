// Search: the hot keywords shown above the search field and the log of searches that
// feeds their weights.
import type { Migration } from './index.ts';

export default {
  version: 7,
  name: 'search',
  sql: `
CREATE TABLE hot_keywords (
  word         TEXT PRIMARY KEY,                 -- trimmed, as shown on the button
  weight       INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
  pinned_order INTEGER UNIQUE                    -- null: not pinned; pinned words come first, in this order
);
CREATE INDEX hot_keywords_rank ON hot_keywords(pinned_order, weight);

CREATE TABLE search_log (
  id      INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,                         -- trimmed
  time    INTEGER NOT NULL,                      -- Unix seconds
  found   INTEGER NOT NULL CHECK (found IN (0, 1))
);
CREATE INDEX search_log_time ON search_log(time);
`,
} satisfies Migration;
