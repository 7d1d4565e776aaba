// The message centre's pages read off an index: every message gets its place among its
// recipient's messages in time order (`seq`, 1 the oldest), so a page is a range of places found
// through the index (to_uid, seq) rather than an OFFSET walk past every newer message. A trigger
// gives a new message its place; one dated before some of the recipient's messages (a seeded or
// imported one) moves those up one place. A tapped message is found among its recipient's by its
// target.
import type { Migration } from './index.ts';

export default {
  version: 17,
  name: 'message-order',
  sql: `
ALTER TABLE messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE messages SET seq = placed.n
  FROM (SELECT id, row_number() OVER (PARTITION BY to_uid ORDER BY add_time, id) AS n FROM messages) AS placed
  WHERE placed.id = messages.id;
CREATE INDEX messages_seq ON messages(to_uid, seq);
-- a tapped message is looked up among its recipient's by what it is about
CREATE INDEX messages_target ON messages(to_uid, target, action);

CREATE TRIGGER messages_place AFTER INSERT ON messages BEGIN
  UPDATE messages SET seq = seq + 1 WHERE to_uid = NEW.to_uid AND add_time > NEW.add_time;
  UPDATE messages SET seq = 1 + coalesce((SELECT o.seq FROM messages o
      WHERE o.to_uid = NEW.to_uid AND o.add_time <= NEW.add_time AND o.id <> NEW.id
      ORDER BY o.add_time DESC, o.id DESC LIMIT 1), 0)
    WHERE id = NEW.id;
END;
`,
  pg: `
ALTER TABLE messages ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
UPDATE messages SET seq = placed.n
  FROM (SELECT id, row_number() OVER (PARTITION BY to_uid ORDER BY add_time, id) AS n FROM messages) AS placed
  WHERE placed.id = messages.id;
CREATE INDEX messages_seq ON messages(to_uid, seq);
CREATE INDEX messages_target ON messages(to_uid, target, action);

-- Row triggers here run once the whole statement has inserted its rows, so the rows of one
-- statement not placed yet (seq 0) are left to their own turn: each row is placed among those
-- before it, as the embedded database places them one insert at a time.
CREATE FUNCTION messages_place() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE messages SET seq = seq + 1 WHERE to_uid = NEW.to_uid AND add_time > NEW.add_time AND seq > 0;
  UPDATE messages SET seq = 1 + coalesce((SELECT o.seq FROM messages o
      WHERE o.to_uid = NEW.to_uid AND o.add_time <= NEW.add_time AND o.id <> NEW.id AND o.seq > 0
      ORDER BY o.add_time DESC, o.id DESC LIMIT 1), 0)
    WHERE id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_place AFTER INSERT ON messages FOR EACH ROW EXECUTE FUNCTION messages_place();
`,
} satisfies Migration;
