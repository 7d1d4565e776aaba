// The search index: one trigram row per comic (rowid = bid) holding its name, author, description
// and tags folded to lower case as JavaScript folds them. SQLite cannot fold that way inside a
// trigger, so a change of any of those only marks the comic (`search_stale`), and the search
// rewrites the marked rows before it reads; every comic starts marked, which fills the index.
import type { Migration } from './index.ts';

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
} satisfies Migration;
