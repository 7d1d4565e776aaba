// The sign-in throttle's counts, one row per account and client address, in the database so that
// every instance of the service on it counts the same failures: guessing through several
// instances is slowed as guessing through one is.
import type { Migration } from './index.ts';

export default {
  version: 22,
  name: 'sign-in-failures',
  sql: `
CREATE TABLE sign_in_failures (
  uid             INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  address         TEXT NOT NULL,
  failures        INTEGER NOT NULL CHECK (failures > 0),
  blocked_until   INTEGER NOT NULL,   -- ms; refused until then
  last_failure_at INTEGER NOT NULL,   -- ms
  PRIMARY KEY (uid, address)
);
CREATE INDEX sign_in_failures_last ON sign_in_failures(last_failure_at);
`,
  pg: `
CREATE TABLE sign_in_failures (
  uid             BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  address         TEXT NOT NULL,
  failures        BIGINT NOT NULL CHECK (failures > 0),
  blocked_until   BIGINT NOT NULL,
  last_failure_at BIGINT NOT NULL,
  PRIMARY KEY (uid, address)
);
CREATE INDEX sign_in_failures_last ON sign_in_failures(last_failure_at);
`,
} satisfies Migration;
