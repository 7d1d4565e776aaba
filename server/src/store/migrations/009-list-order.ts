// The lists' order kept on the comics themselves, so that a list reads its page off an index
// instead of working out every comic's order per request. Triggers keep the counts as
// favourites and comments come and go. The newest chapter depends on the time asked about (a
// scheduled chapter counts once it is out), so a change of a comic's chapters only marks the
// comic (`next_at` 0) and the lists bring marked and due comics up to date as they read.
import type { Migration } from './index.ts';

/**
 * Copies onto comics and comic_tags the values the lists sort by, then adds the indexes that read
 * them in order and the triggers that maintain them. Counts move in the same statement that
 * changes a favourite or comment. The newest chapter takes a longer path: a chapter change sets
 * next_at to 0, a later read works out last_post, and comics_tags_time passes that on to the
 * comic's tag rows, where comic_tags_newest picks it up. Both dialects carry the same columns,
 * indexes and trigger names, so a change to one form belongs in the other too.
 */
export default {
  version: 9,
  name: 'list-order',
  sql: `
ALTER TABLE comics ADD COLUMN last_cid INTEGER;                         -- the newest chapter out; null: none yet
ALTER TABLE comics ADD COLUMN last_post INTEGER NOT NULL DEFAULT 0;     -- its time; the comic's creation when none
ALTER TABLE comics ADD COLUMN next_at INTEGER DEFAULT 0;                -- when last_cid is next due again; null: never
ALTER TABLE comics ADD COLUMN fav_count INTEGER NOT NULL DEFAULT 0;     -- readers with it in their favourites
ALTER TABLE comics ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;

UPDATE comics SET
  fav_count = (SELECT count(*) FROM shelf s WHERE s.bid = comics.bid AND s.favtype = 1),
  comment_count = (SELECT count(*) FROM comic_comments m WHERE m.type = 0 AND m.target_id = comics.bid);

CREATE INDEX comics_due ON comics(next_at) WHERE next_at IS NOT NULL;
CREATE INDEX comics_newest ON comics(last_post DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_finished ON comics(status, last_post DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_good ON comics(good, last_post DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_by_click ON comics(click DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_by_favs ON comics(fav_count DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_by_comments ON comics(comment_count DESC, bid DESC) WHERE published = 1;
-- A category page reads its comics in order off the tag index: each tag row carries its comic's time.
ALTER TABLE comic_tags ADD COLUMN last_post INTEGER NOT NULL DEFAULT 0;
CREATE INDEX comic_tags_newest ON comic_tags(code, last_post DESC, bid DESC);
CREATE TRIGGER comic_tags_time_ins AFTER INSERT ON comic_tags BEGIN
  UPDATE comic_tags SET last_post = (SELECT last_post FROM comics WHERE bid = NEW.bid) WHERE bid = NEW.bid AND code = NEW.code;
END;
CREATE TRIGGER comics_tags_time AFTER UPDATE OF last_post ON comics BEGIN
  UPDATE comic_tags SET last_post = NEW.last_post WHERE bid = NEW.bid;
END;
CREATE INDEX chapters_bid_published ON chapters(bid, published_at);

CREATE TRIGGER chapters_mark_ins AFTER INSERT ON chapters BEGIN
  UPDATE comics SET next_at = 0 WHERE bid = NEW.bid;
END;
CREATE TRIGGER chapters_mark_upd AFTER UPDATE ON chapters BEGIN
  UPDATE comics SET next_at = 0 WHERE bid IN (OLD.bid, NEW.bid);
END;
CREATE TRIGGER chapters_mark_del AFTER DELETE ON chapters BEGIN
  UPDATE comics SET next_at = 0 WHERE bid = OLD.bid;
END;
CREATE TRIGGER comics_mark_created AFTER UPDATE OF created_at ON comics BEGIN
  UPDATE comics SET next_at = 0 WHERE bid = NEW.bid;
END;

CREATE TRIGGER shelf_favs_ins AFTER INSERT ON shelf WHEN NEW.favtype = 1 BEGIN
  UPDATE comics SET fav_count = fav_count + 1 WHERE bid = NEW.bid;
END;
CREATE TRIGGER shelf_favs_del AFTER DELETE ON shelf WHEN OLD.favtype = 1 BEGIN
  UPDATE comics SET fav_count = fav_count - 1 WHERE bid = OLD.bid;
END;
CREATE TRIGGER shelf_favs_upd AFTER UPDATE OF favtype, bid ON shelf BEGIN
  UPDATE comics SET fav_count = fav_count - OLD.favtype WHERE bid = OLD.bid;
  UPDATE comics SET fav_count = fav_count + NEW.favtype WHERE bid = NEW.bid;
END;

CREATE TRIGGER comments_count_ins AFTER INSERT ON comic_comments WHEN NEW.type = 0 BEGIN
  UPDATE comics SET comment_count = comment_count + 1 WHERE bid = NEW.target_id;
END;
CREATE TRIGGER comments_count_del AFTER DELETE ON comic_comments WHEN OLD.type = 0 BEGIN
  UPDATE comics SET comment_count = comment_count - 1 WHERE bid = OLD.target_id;
END;
CREATE TRIGGER comments_count_upd AFTER UPDATE OF type, target_id ON comic_comments BEGIN
  UPDATE comics SET comment_count = comment_count - (OLD.type = 0) WHERE bid = OLD.target_id;
  UPDATE comics SET comment_count = comment_count + (NEW.type = 0) WHERE bid = NEW.target_id;
END;
`,
  pg: `
ALTER TABLE comics ADD COLUMN last_cid BIGINT;
ALTER TABLE comics ADD COLUMN last_post BIGINT NOT NULL DEFAULT 0;
ALTER TABLE comics ADD COLUMN next_at BIGINT DEFAULT 0;
ALTER TABLE comics ADD COLUMN fav_count BIGINT NOT NULL DEFAULT 0;
ALTER TABLE comics ADD COLUMN comment_count BIGINT NOT NULL DEFAULT 0;

UPDATE comics SET
  fav_count = (SELECT count(*) FROM shelf s WHERE s.bid = comics.bid AND s.favtype = 1),
  comment_count = (SELECT count(*) FROM comic_comments m WHERE m.type = 0 AND m.target_id = comics.bid);

CREATE INDEX comics_due ON comics(next_at) WHERE next_at IS NOT NULL;
CREATE INDEX comics_newest ON comics(last_post DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_finished ON comics(status, last_post DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_good ON comics(good, last_post DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_by_click ON comics(click DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_by_favs ON comics(fav_count DESC, bid DESC) WHERE published = 1;
CREATE INDEX comics_by_comments ON comics(comment_count DESC, bid DESC) WHERE published = 1;
ALTER TABLE comic_tags ADD COLUMN last_post BIGINT NOT NULL DEFAULT 0;
CREATE INDEX comic_tags_newest ON comic_tags(code, last_post DESC, bid DESC);

CREATE FUNCTION comic_tags_time_ins() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comic_tags SET last_post = (SELECT last_post FROM comics WHERE bid = NEW.bid) WHERE bid = NEW.bid AND code = NEW.code;
  RETURN NULL;
END $$;
CREATE TRIGGER comic_tags_time_ins AFTER INSERT ON comic_tags FOR EACH ROW EXECUTE FUNCTION comic_tags_time_ins();

CREATE FUNCTION comics_tags_time() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comic_tags SET last_post = NEW.last_post WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_tags_time AFTER UPDATE OF last_post ON comics FOR EACH ROW EXECUTE FUNCTION comics_tags_time();

CREATE INDEX chapters_bid_published ON chapters(bid, published_at);

CREATE FUNCTION chapters_mark_ins() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET next_at = 0 WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER chapters_mark_ins AFTER INSERT ON chapters FOR EACH ROW EXECUTE FUNCTION chapters_mark_ins();

CREATE FUNCTION chapters_mark_upd() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET next_at = 0 WHERE bid IN (OLD.bid, NEW.bid);
  RETURN NULL;
END $$;
CREATE TRIGGER chapters_mark_upd AFTER UPDATE ON chapters FOR EACH ROW EXECUTE FUNCTION chapters_mark_upd();

CREATE FUNCTION chapters_mark_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET next_at = 0 WHERE bid = OLD.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER chapters_mark_del AFTER DELETE ON chapters FOR EACH ROW EXECUTE FUNCTION chapters_mark_del();

CREATE FUNCTION comics_mark_created() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET next_at = 0 WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_mark_created AFTER UPDATE OF created_at ON comics FOR EACH ROW EXECUTE FUNCTION comics_mark_created();

CREATE FUNCTION shelf_favs_ins() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET fav_count = fav_count + 1 WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER shelf_favs_ins AFTER INSERT ON shelf FOR EACH ROW WHEN (NEW.favtype = 1) EXECUTE FUNCTION shelf_favs_ins();

CREATE FUNCTION shelf_favs_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET fav_count = fav_count - 1 WHERE bid = OLD.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER shelf_favs_del AFTER DELETE ON shelf FOR EACH ROW WHEN (OLD.favtype = 1) EXECUTE FUNCTION shelf_favs_del();

CREATE FUNCTION shelf_favs_upd() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET fav_count = fav_count - OLD.favtype WHERE bid = OLD.bid;
  UPDATE comics SET fav_count = fav_count + NEW.favtype WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER shelf_favs_upd AFTER UPDATE OF favtype, bid ON shelf FOR EACH ROW EXECUTE FUNCTION shelf_favs_upd();

CREATE FUNCTION comments_count_ins() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET comment_count = comment_count + 1 WHERE bid = NEW.target_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_count_ins AFTER INSERT ON comic_comments FOR EACH ROW WHEN (NEW.type = 0) EXECUTE FUNCTION comments_count_ins();

CREATE FUNCTION comments_count_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET comment_count = comment_count - 1 WHERE bid = OLD.target_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_count_del AFTER DELETE ON comic_comments FOR EACH ROW WHEN (OLD.type = 0) EXECUTE FUNCTION comments_count_del();

CREATE FUNCTION comments_count_upd() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET comment_count = comment_count - (OLD.type = 0)::int WHERE bid = OLD.target_id;
  UPDATE comics SET comment_count = comment_count + (NEW.type = 0)::int WHERE bid = NEW.target_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_count_upd AFTER UPDATE OF type, target_id ON comic_comments FOR EACH ROW EXECUTE FUNCTION comments_count_upd();
`,
} satisfies Migration;
