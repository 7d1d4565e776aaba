// Pages read off covering indexes: the list's order keys and the comic's bid are all a page
// needs to skip to its place, so a deep page costs what a first one does and the rows are
// fetched by bid for the page alone. A category's tag rows learn whether their comic is listed,
// and the search keeps every one- and two-character string of each listed comic's folded name,
// author, description and tags in list order (the trigram table cannot find strings that short).
// The grams are written with the search index (they need JavaScript's case folding), so a
// change of publication marks the comic for it. The hot keywords not pinned get an index in
// their order.
import type { Migration } from './index.ts';

export default {
  version: 11,
  name: 'list-pages',
  sql: `
CREATE INDEX comics_updated ON comics(last_post DESC, bid DESC, last_cid) WHERE published = 1 AND last_cid IS NOT NULL;
CREATE INDEX comics_listed ON comics(bid DESC) WHERE published = 1;

ALTER TABLE comic_tags ADD COLUMN published INTEGER NOT NULL DEFAULT 0;  -- the comic's, kept by triggers
UPDATE comic_tags SET published = (SELECT c.published FROM comics c WHERE c.bid = comic_tags.bid);
CREATE INDEX comic_tags_listed ON comic_tags(code, last_post DESC, bid DESC) WHERE published = 1;
CREATE TRIGGER comic_tags_listed_ins AFTER INSERT ON comic_tags BEGIN
  UPDATE comic_tags SET published = (SELECT published FROM comics WHERE bid = NEW.bid) WHERE bid = NEW.bid AND code = NEW.code;
END;

CREATE TABLE comic_grams (
  gram      TEXT NOT NULL,      -- one or two characters, folded as the search folds
  last_post INTEGER NOT NULL,   -- the comic's, kept by a trigger
  bid       INTEGER NOT NULL,
  PRIMARY KEY (gram, last_post, bid)
) WITHOUT ROWID;
CREATE INDEX comic_grams_bid ON comic_grams(bid);

CREATE TRIGGER comics_listed_upd AFTER UPDATE OF published ON comics BEGIN
  UPDATE comic_tags SET published = NEW.published WHERE bid = NEW.bid;
  UPDATE comics SET search_stale = 1 WHERE bid = NEW.bid;
END;
CREATE TRIGGER comics_grams_time AFTER UPDATE OF last_post ON comics BEGIN
  UPDATE comic_grams SET last_post = NEW.last_post WHERE bid = NEW.bid;
END;
CREATE TRIGGER comics_grams_del AFTER DELETE ON comics BEGIN
  DELETE FROM comic_grams WHERE bid = OLD.bid;
END;
UPDATE comics SET search_stale = 1;

-- The hot keywords after the pinned ones, most searched first.
CREATE INDEX hot_keywords_weighed ON hot_keywords(weight DESC, word) WHERE pinned_order IS NULL;
`,
  pg: `
CREATE INDEX comics_updated ON comics(last_post DESC, bid DESC, last_cid) WHERE published = 1 AND last_cid IS NOT NULL;
CREATE INDEX comics_listed ON comics(bid DESC) WHERE published = 1;

ALTER TABLE comic_tags ADD COLUMN published BIGINT NOT NULL DEFAULT 0;
UPDATE comic_tags SET published = (SELECT c.published FROM comics c WHERE c.bid = comic_tags.bid);
CREATE INDEX comic_tags_listed ON comic_tags(code, last_post DESC, bid DESC) WHERE published = 1;

CREATE FUNCTION comic_tags_listed_ins() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comic_tags SET published = (SELECT published FROM comics WHERE bid = NEW.bid) WHERE bid = NEW.bid AND code = NEW.code;
  RETURN NULL;
END $$;
CREATE TRIGGER comic_tags_listed_ins AFTER INSERT ON comic_tags FOR EACH ROW EXECUTE FUNCTION comic_tags_listed_ins();

CREATE TABLE comic_grams (
  gram      TEXT NOT NULL,
  last_post BIGINT NOT NULL,
  bid       BIGINT NOT NULL,
  PRIMARY KEY (gram, last_post, bid)
);
CREATE INDEX comic_grams_bid ON comic_grams(bid);

CREATE FUNCTION comics_listed_upd() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comic_tags SET published = NEW.published WHERE bid = NEW.bid;
  UPDATE comics SET search_stale = 1 WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_listed_upd AFTER UPDATE OF published ON comics FOR EACH ROW EXECUTE FUNCTION comics_listed_upd();

CREATE FUNCTION comics_grams_time() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comic_grams SET last_post = NEW.last_post WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_grams_time AFTER UPDATE OF last_post ON comics FOR EACH ROW EXECUTE FUNCTION comics_grams_time();

CREATE FUNCTION comics_grams_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM comic_grams WHERE bid = OLD.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_grams_del AFTER DELETE ON comics FOR EACH ROW EXECUTE FUNCTION comics_grams_del();

UPDATE comics SET search_stale = 1;

CREATE INDEX hot_keywords_weighed ON hot_keywords(weight DESC, word) WHERE pinned_order IS NULL;
`,
} satisfies Migration;
