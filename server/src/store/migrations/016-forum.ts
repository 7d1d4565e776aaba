// The forum: topics, their participations, comments and replies, thumbs-up and follows (the
// pictures users upload for them are recorded in `uploads`, kind forum). Counters that the lists order by (participations of a topic,
// its latest activity, thumbs-up of a participation) are columns kept by triggers, so every
// write path keeps them and each list reads its page off an index.
import type { Migration } from './index.ts';

/**
 * An insert must supply max_time, which has no default; participations then only raise it. For a
 * topic at 100, a participation at 150 gives participate 1 and max_time 150, and one dated 120
 * gives 2 and still 150. The key of thumbs allows one row per user and participation, so a
 * repeated thumbs-up cannot count twice. In pg the JSON functions come first because the table
 * CHECKs call them: NULL images pass, while '[]' and '{}' both measure 0 and fail BETWEEN 1 AND 9.
 * There greatest replaces SQLite's two-argument max, and keep_identity_ahead must already exist
 * when these triggers are created.
 */
export default {
  version: 16,
  name: 'forum',
  sql: `
CREATE TABLE discuss_topics (
  id          INTEGER PRIMARY KEY,
  uid         INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  title       TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 50),
  describe    TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 2000),
  images      TEXT CHECK (images IS NULL OR (json_valid(images) AND json_array_length(images) BETWEEN 1 AND 9)),
  time        INTEGER NOT NULL,
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  participate INTEGER NOT NULL DEFAULT 0,   -- kept by the triggers below
  max_time    INTEGER NOT NULL              -- the latest participation's time, else the topic's
);
CREATE INDEX discuss_topics_active ON discuss_topics(max_time DESC, id DESC);

CREATE TABLE participations (
  id         INTEGER PRIMARY KEY,
  discuss_id INTEGER NOT NULL REFERENCES discuss_topics(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  describe   TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 2000),
  images     TEXT CHECK (images IS NULL OR (json_valid(images) AND json_array_length(images) BETWEEN 1 AND 9)),
  time       INTEGER NOT NULL,
  os_name    TEXT NOT NULL DEFAULT '',
  thumbs     INTEGER NOT NULL DEFAULT 0     -- kept by the triggers below
);
-- The two orders of a topic's page; a page's ids are read off these alone (covering: the rowid
-- is in every entry), and only that page's rows are then looked up.
CREATE INDEX participations_by_time ON participations(discuss_id, time DESC, id DESC);
CREATE INDEX participations_by_thumbs ON participations(discuss_id, thumbs DESC, id DESC);
CREATE INDEX participations_uid ON participations(uid);

CREATE TRIGGER participations_count AFTER INSERT ON participations BEGIN
  UPDATE discuss_topics SET participate = participate + 1, max_time = max(max_time, NEW.time) WHERE id = NEW.discuss_id;
END;
CREATE TRIGGER participations_uncount AFTER DELETE ON participations BEGIN
  UPDATE discuss_topics SET participate = participate - 1 WHERE id = OLD.discuss_id;
END;

CREATE TABLE forum_comments (
  id             INTEGER PRIMARY KEY,
  participate_id INTEGER NOT NULL REFERENCES participations(id) ON DELETE CASCADE,
  uid            INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  describe       TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 300),
  time           INTEGER NOT NULL
);
CREATE INDEX forum_comments_participation ON forum_comments(participate_id, id);

CREATE TABLE forum_replies (
  id           INTEGER PRIMARY KEY,
  comment_id   INTEGER NOT NULL REFERENCES forum_comments(id) ON DELETE CASCADE,
  sender_uid   INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  receiver_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  describe     TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 300),
  time         INTEGER NOT NULL
);
CREATE INDEX forum_replies_comment ON forum_replies(comment_id, id);

CREATE TABLE thumbs (
  participate_id INTEGER NOT NULL REFERENCES participations(id) ON DELETE CASCADE,
  uid            INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  time           INTEGER NOT NULL,
  PRIMARY KEY (participate_id, uid)
) WITHOUT ROWID;
CREATE TRIGGER thumbs_count AFTER INSERT ON thumbs BEGIN
  UPDATE participations SET thumbs = thumbs + 1 WHERE id = NEW.participate_id;
END;
CREATE TRIGGER thumbs_uncount AFTER DELETE ON thumbs BEGIN
  UPDATE participations SET thumbs = thumbs - 1 WHERE id = OLD.participate_id;
END;

CREATE TABLE follows (
  uid            INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  discuss_id     INTEGER NOT NULL REFERENCES discuss_topics(id) ON DELETE CASCADE,
  followed_at    INTEGER NOT NULL,
  last_read_time INTEGER NOT NULL,
  last_read_id   INTEGER NOT NULL DEFAULT 0,  -- the newest participation read: ids, unlike seconds, never tie
  PRIMARY KEY (uid, discuss_id)
) WITHOUT ROWID;
CREATE INDEX follows_topic ON follows(discuss_id);

`,
  pg: `
-- SQLite's json_valid and json_array_length over text, for the checks on picture lists: a text
-- that is not JSON fails the check rather than the statement's parse of it.
CREATE FUNCTION json_valid(t text) RETURNS boolean LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
BEGIN
  PERFORM t::jsonb;
  RETURN true;
EXCEPTION WHEN others THEN
  RETURN false;
END $$;
CREATE FUNCTION json_array_length(t text) RETURNS integer LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
BEGIN
  RETURN CASE WHEN jsonb_typeof(t::jsonb) = 'array' THEN jsonb_array_length(t::jsonb) ELSE 0 END;
EXCEPTION WHEN others THEN
  RETURN NULL;
END $$;

CREATE TABLE discuss_topics (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  uid         BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  title       TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 50),
  describe    TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 2000),
  images      TEXT CHECK (images IS NULL OR (json_valid(images) AND json_array_length(images) BETWEEN 1 AND 9)),
  time        BIGINT NOT NULL,
  recommended BIGINT NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  participate BIGINT NOT NULL DEFAULT 0,
  max_time    BIGINT NOT NULL
);
CREATE TRIGGER discuss_topics_id_ahead BEFORE INSERT ON discuss_topics FOR EACH ROW EXECUTE FUNCTION keep_identity_ahead('id');
CREATE INDEX discuss_topics_active ON discuss_topics(max_time DESC, id DESC);

CREATE TABLE participations (
  id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  discuss_id BIGINT NOT NULL REFERENCES discuss_topics(id) ON DELETE CASCADE,
  uid        BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  describe   TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 2000),
  images     TEXT CHECK (images IS NULL OR (json_valid(images) AND json_array_length(images) BETWEEN 1 AND 9)),
  time       BIGINT NOT NULL,
  os_name    TEXT NOT NULL DEFAULT '',
  thumbs     BIGINT NOT NULL DEFAULT 0
);
CREATE TRIGGER participations_id_ahead BEFORE INSERT ON participations FOR EACH ROW EXECUTE FUNCTION keep_identity_ahead('id');
CREATE INDEX participations_by_time ON participations(discuss_id, time DESC, id DESC);
CREATE INDEX participations_by_thumbs ON participations(discuss_id, thumbs DESC, id DESC);
CREATE INDEX participations_uid ON participations(uid);

CREATE FUNCTION participations_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE discuss_topics SET participate = participate + 1, max_time = greatest(max_time, NEW.time) WHERE id = NEW.discuss_id;
  RETURN NULL;
END $$;
CREATE TRIGGER participations_count AFTER INSERT ON participations FOR EACH ROW EXECUTE FUNCTION participations_count();

CREATE FUNCTION participations_uncount() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE discuss_topics SET participate = participate - 1 WHERE id = OLD.discuss_id;
  RETURN NULL;
END $$;
CREATE TRIGGER participations_uncount AFTER DELETE ON participations FOR EACH ROW EXECUTE FUNCTION participations_uncount();

CREATE TABLE forum_comments (
  id             BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  participate_id BIGINT NOT NULL REFERENCES participations(id) ON DELETE CASCADE,
  uid            BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  describe       TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 300),
  time           BIGINT NOT NULL
);
CREATE TRIGGER forum_comments_id_ahead BEFORE INSERT ON forum_comments FOR EACH ROW EXECUTE FUNCTION keep_identity_ahead('id');
CREATE INDEX forum_comments_participation ON forum_comments(participate_id, id);

CREATE TABLE forum_replies (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  comment_id   BIGINT NOT NULL REFERENCES forum_comments(id) ON DELETE CASCADE,
  sender_uid   BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  receiver_uid BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  describe     TEXT NOT NULL CHECK (length(describe) BETWEEN 1 AND 300),
  time         BIGINT NOT NULL
);
CREATE TRIGGER forum_replies_id_ahead BEFORE INSERT ON forum_replies FOR EACH ROW EXECUTE FUNCTION keep_identity_ahead('id');
CREATE INDEX forum_replies_comment ON forum_replies(comment_id, id);

CREATE TABLE thumbs (
  participate_id BIGINT NOT NULL REFERENCES participations(id) ON DELETE CASCADE,
  uid            BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  time           BIGINT NOT NULL,
  PRIMARY KEY (participate_id, uid)
);

CREATE FUNCTION thumbs_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE participations SET thumbs = thumbs + 1 WHERE id = NEW.participate_id;
  RETURN NULL;
END $$;
CREATE TRIGGER thumbs_count AFTER INSERT ON thumbs FOR EACH ROW EXECUTE FUNCTION thumbs_count();

CREATE FUNCTION thumbs_uncount() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE participations SET thumbs = thumbs - 1 WHERE id = OLD.participate_id;
  RETURN NULL;
END $$;
CREATE TRIGGER thumbs_uncount AFTER DELETE ON thumbs FOR EACH ROW EXECUTE FUNCTION thumbs_uncount();

CREATE TABLE follows (
  uid            BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  discuss_id     BIGINT NOT NULL REFERENCES discuss_topics(id) ON DELETE CASCADE,
  followed_at    BIGINT NOT NULL,
  last_read_time BIGINT NOT NULL,
  last_read_id   BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, discuss_id)
);
CREATE INDEX follows_topic ON follows(discuss_id);
`,
} satisfies Migration;
