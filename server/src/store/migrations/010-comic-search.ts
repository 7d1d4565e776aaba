// The search index: one trigram row per comic (rowid = bid) holding its name, author, description
// and tags folded to lower case as JavaScript folds them. SQLite cannot fold that way inside a
// trigger, so a change of any of those only marks the comic (`search_stale`), and the search
// rewrites the marked rows before it reads; every comic starts marked, which fills the index.
import type { Migration } from './index.ts';

/**
 * Creates the table that substring search reads and the triggers that flag comics whose text in it
 * is out of date. The text is gathered from comics, comic_tags and users, so a change in any of
 * the three sets search_stale on the comics concerned, and the partial index finds those without a
 * scan. A new comic needs no trigger, as the column's default marks it. A deleted comic leaves no
 * row to mark, so its search row is removed at once.
 */
export default {
  version: 10,
  name: 'comic-search',
  sql: `
CREATE VIRTUAL TABLE comic_search USING fts5(body, tokenize = 'trigram case_sensitive 1');

ALTER TABLE comics ADD COLUMN search_stale INTEGER NOT NULL DEFAULT 1;
CREATE INDEX comics_search_stale ON comics(bid) WHERE search_stale = 1;

CREATE TRIGGER comics_search_upd AFTER UPDATE OF bookname, description, author_uid ON comics BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid = NEW.bid;
END;
CREATE TRIGGER comics_search_del AFTER DELETE ON comics BEGIN
  DELETE FROM comic_search WHERE rowid = OLD.bid;
END;
CREATE TRIGGER comic_tags_search_ins AFTER INSERT ON comic_tags BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid = NEW.bid;
END;
CREATE TRIGGER comic_tags_search_upd AFTER UPDATE ON comic_tags BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid IN (OLD.bid, NEW.bid);
END;
CREATE TRIGGER comic_tags_search_del AFTER DELETE ON comic_tags BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid = OLD.bid;
END;
CREATE TRIGGER users_search_nick AFTER UPDATE OF nick ON users BEGIN
  UPDATE comics SET search_stale = 1 WHERE author_uid = NEW.uid;
END;
CREATE TRIGGER users_search_del AFTER DELETE ON users BEGIN
  UPDATE comics SET search_stale = 1 WHERE author_uid = OLD.uid;
END;
`,
  pg: `
-- The search index: a plain table with a trigram index over the folded bodies, which finds a
-- string with strpos or LIKE '%…%' as the trigram table of the embedded database does.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE comic_search (
  bid  BIGINT PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE INDEX comic_search_trigrams ON comic_search USING gin (body gin_trgm_ops);

ALTER TABLE comics ADD COLUMN search_stale BIGINT NOT NULL DEFAULT 1;
CREATE INDEX comics_search_stale ON comics(bid) WHERE search_stale = 1;

CREATE FUNCTION comics_search_upd() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_search_upd AFTER UPDATE OF bookname, description, author_uid ON comics FOR EACH ROW EXECUTE FUNCTION comics_search_upd();

CREATE FUNCTION comics_search_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM comic_search WHERE bid = OLD.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comics_search_del AFTER DELETE ON comics FOR EACH ROW EXECUTE FUNCTION comics_search_del();

CREATE FUNCTION comic_tags_search_ins() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid = NEW.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comic_tags_search_ins AFTER INSERT ON comic_tags FOR EACH ROW EXECUTE FUNCTION comic_tags_search_ins();

CREATE FUNCTION comic_tags_search_upd() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid IN (OLD.bid, NEW.bid);
  RETURN NULL;
END $$;
CREATE TRIGGER comic_tags_search_upd AFTER UPDATE ON comic_tags FOR EACH ROW EXECUTE FUNCTION comic_tags_search_upd();

CREATE FUNCTION comic_tags_search_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET search_stale = 1 WHERE bid = OLD.bid;
  RETURN NULL;
END $$;
CREATE TRIGGER comic_tags_search_del AFTER DELETE ON comic_tags FOR EACH ROW EXECUTE FUNCTION comic_tags_search_del();

CREATE FUNCTION users_search_nick() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET search_stale = 1 WHERE author_uid = NEW.uid;
  RETURN NULL;
END $$;
CREATE TRIGGER users_search_nick AFTER UPDATE OF nick ON users FOR EACH ROW EXECUTE FUNCTION users_search_nick();

CREATE FUNCTION users_search_del() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE comics SET search_stale = 1 WHERE author_uid = OLD.uid;
  RETURN NULL;
END $$;
CREATE TRIGGER users_search_del AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION users_search_del();
`,
} satisfies Migration;
