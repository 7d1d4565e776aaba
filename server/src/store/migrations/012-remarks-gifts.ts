// Picture remarks, the gift catalogue and the gifts sent. A comic's coins of gifts are kept on the
// comic (`gift_coins`) by triggers on the sends, so that the "ds" ranking reads its page off an
// index like the other rankings (migration "list-order").
import type { Migration } from './index.ts';

/**
 * The new gift_coins column can start at 0 without a backfill because gift_sends is created empty
 * in the same migration; from then on the three triggers apply differences and never recount. A
 * send of 30 coins adds 30. Correcting it to 50 takes off 30 and then adds 50, and the same two
 * updates move the amount across when bid changes, since the first uses the OLD row and the second
 * the NEW one. The total adds up the coins stored with each send, so a later change of gifts.price
 * leaves it as it was. comics_by_gifts holds published comics only, so a query must filter on
 * published = 1 to use it.
 */
export default {
  version: 12,
  name: 'remarks-gifts',
  sql: `
CREATE TABLE picture_remarks (
  tucaoid    INTEGER PRIMARY KEY,
  imageid    INTEGER NOT NULL REFERENCES pictures(imageid) ON DELETE CASCADE,
  bid        INTEGER NOT NULL,
  cid        INTEGER NOT NULL,
  uid        INTEGER NOT NULL,
  x          INTEGER NOT NULL DEFAULT 0,
  y          INTEGER NOT NULL DEFAULT 0,
  content    TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 100),
  bcolor     TEXT NOT NULL DEFAULT 'transparent',
  fcolor     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX picture_remarks_image ON picture_remarks(imageid, tucaoid);
CREATE INDEX picture_remarks_comic ON picture_remarks(bid);

CREATE TABLE gifts (
  gid      INTEGER PRIMARY KEY,
  gname    TEXT NOT NULL,
  price    INTEGER NOT NULL CHECK (price > 0),
  fan      INTEGER NOT NULL CHECK (fan >= 0),
  imgpath  TEXT NOT NULL,
  position INTEGER NOT NULL,
  enabled  INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

CREATE TABLE gift_sends (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(uid),
  bid        INTEGER NOT NULL REFERENCES comics(bid) ON DELETE CASCADE,
  gid        INTEGER NOT NULL REFERENCES gifts(gid),
  num        INTEGER NOT NULL CHECK (num BETWEEN 1 AND 9999),
  coins      INTEGER NOT NULL CHECK (coins > 0),
  fan_total  INTEGER NOT NULL CHECK (fan_total >= 0),
  msg        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX gift_sends_comic ON gift_sends(bid);
CREATE INDEX gift_sends_giver ON gift_sends(uid, bid);

ALTER TABLE comics ADD COLUMN gift_coins INTEGER NOT NULL DEFAULT 0;
CREATE INDEX comics_by_gifts ON comics(gift_coins DESC, bid DESC) WHERE published = 1;
CREATE TRIGGER gift_sends_coins_ins AFTER INSERT ON gift_sends BEGIN
  UPDATE comics SET gift_coins = gift_coins + NEW.coins WHERE bid = NEW.bid;
END;
CREATE TRIGGER gift_sends_coins_del AFTER DELETE ON gift_sends BEGIN
  UPDATE comics SET gift_coins = gift_coins - OLD.coins WHERE bid = OLD.bid;
END;
CREATE TRIGGER gift_sends_coins_upd AFTER UPDATE OF coins, bid ON gift_sends BEGIN
  UPDATE comics SET gift_coins = gift_coins - OLD.coins WHERE bid = OLD.bid;
  UPDATE comics SET gift_coins = gift_coins + NEW.coins WHERE bid = NEW.bid;
END;
`,
} satisfies Migration;
