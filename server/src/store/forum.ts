// The forum's rows: topics, participations (with their first comments and the viewer's
// thumbs-up), and follows with their unread counts. Times are
// whole seconds; the routes turn them into forum dates.
import type { Sql, Statement } from './sql.ts';
import type { ReadPool } from './read-pool.ts';

export interface TopicRecord {
  id: number;
  uid: number;
  title: string;
  describe: string;
  /** JSON list of picture-host paths, or null. */
  images: string | null;
  time: number;
  participate: number;
  max_time: number;
  nick: string;
  avatar: string;
}

export interface TopicListRecord {
  id: number;
  title: string;
  describe: string;
  images: string | null;
  time: number;
  participate: number;
}

export interface FollowedRecord {
  id: number;
  title: string;
  participate: number;
  max_time: number;
  unread: number;
}

export interface ParticipationRecord {
  id: number;
  uid: number;
  describe: string;
  images: string | null;
  time: number;
  thumbs: number;
  nick: string;
  avatar: string;
  /** 1 when the viewer gave a thumbs-up. */
  mine: 1 | null;
  comments: number;
  firstComments: { nick: string; describe: string }[];
}

export type ParSort = 'thumbs' | 'time';

/** A participation whole, for its detail page. */
export interface ParDetailRecord {
  id: number;
  discuss_id: number;
  uid: number;
  describe: string;
  images: string | null;
  time: number;
  os_name: string;
  nick: string;
  avatar: string;
}

export interface ReplyLineRecord {
  id: number;
  comment_id: number;
  describe: string;
  time: number;
  sender_nick: string;
  sender_avatar: string;
  receiver_nick: string;
}

export interface CommentRecord {
  id: number;
  participate_id: number;
  uid: number;
  describe: string;
  time: number;
  nick: string;
  avatar: string;
  /** Replies to it in all. */
  replies: number;
}

/** A comment with the first of its replies, as the detail page lists it. */
export interface CommentWithReplies extends CommentRecord {
  firstReplies: ReplyLineRecord[];
}

export interface NewTopic {
  uid: number;
  title: string;
  describe: string;
  images: string | null;
  now: number;
}

export interface NewParticipation {
  discussId: number;
  uid: number;
  describe: string;
  images: string | null;
  osName: string;
  now: number;
}

/** A block of "最赞回答": a topic with its most-liked participation. */
export interface BestAnswerRecord {
  id: number;
  title: string;
  describe: string;
  images: string | null;
  nick: string;
}

/** A row of "等你参与": a topic with its author. */
export interface RecommendRecord {
  id: number;
  title: string;
  describe: string;
  time: number;
  nick: string;
}

function forumRows(db: Sql) {
  // the larger of two values: a function of two arguments on SQLite, `greatest` on PostgreSQL
  const greater = db.dialect === 'pg' ? 'greatest' : 'max';
  const insertTopic = db.prepare(`INSERT INTO discuss_topics (uid, title, describe, images, time, max_time)
    VALUES (@uid, @title, @describe, @images, @now, @now) RETURNING id`).pluck();
  const insertPar = db.prepare(`INSERT INTO participations (discuss_id, uid, describe, images, time, os_name)
    VALUES (@discussId, @uid, @describe, @images, @now, @osName) RETURNING id`).pluck();
  // A new follow starts read at its own time; an existing one keeps its read mark.
  const follow = db.prepare(`INSERT INTO follows (uid, discuss_id, followed_at, last_read_time, last_read_id)
    VALUES (@uid, @discussId, @now, @now, @lastRead) ON CONFLICT (uid, discuss_id) DO NOTHING`);
  const markRead = db.prepare(`UPDATE follows SET last_read_time = ${greater}(last_read_time, @now),
      last_read_id = ${greater}(last_read_id, coalesce((SELECT max(id) FROM participations WHERE discuss_id = @discussId), 0))
    WHERE uid = @uid AND discuss_id = @discussId`);
  const followers = db.prepare('SELECT uid FROM follows WHERE discuss_id = ?').pluck();
  const topic = db.prepare(`SELECT t.id, t.uid, t.title, t.describe, t.images, t.time, t.participate, t.max_time, u.nick, u.avatar
    FROM discuss_topics t JOIN users u ON u.uid = t.uid WHERE t.id = ?`);
  const topicExists = db.prepare('SELECT 1 FROM discuss_topics WHERE id = ?').pluck();
  const parExists = db.prepare('SELECT 1 FROM participations WHERE id = ?').pluck();
  // The text a topic row shows: its best participation's (most thumbs-up, then newest), else its own.
  const rowColumns = `t.id, t.title, t.time, t.participate,
    coalesce((SELECT p.describe FROM participations p WHERE p.discuss_id = t.id ORDER BY p.thumbs DESC, p.id DESC LIMIT 1), t.describe) AS describe,
    coalesce(t.images, (SELECT p.images FROM participations p WHERE p.discuss_id = t.id AND p.images IS NOT NULL ORDER BY p.thumbs DESC, p.id DESC LIMIT 1)) AS images`;
  // Today's hot topics: the most participations in the last day, then the most in all.
  const hot = db.prepare(`SELECT ${rowColumns} FROM discuss_topics t
    WHERE t.max_time >= @since
    ORDER BY (SELECT count(*) FROM participations p WHERE p.discuss_id = t.id AND p.time >= @since) DESC, t.participate DESC, t.id DESC
    LIMIT @limit`);
  const hotAnyTime = db.prepare(`SELECT ${rowColumns} FROM discuss_topics t ORDER BY t.participate DESC, t.id DESC LIMIT ?`);
  const chatting = db.prepare(`SELECT ${rowColumns} FROM discuss_topics t ORDER BY t.max_time DESC, t.id DESC LIMIT ? OFFSET ?`);
  const subscribed = db.prepare(`SELECT t.id, t.title, t.participate, t.max_time,
      (SELECT count(*) FROM participations p WHERE p.discuss_id = t.id AND p.id > f.last_read_id AND p.uid <> f.uid) AS unread
    FROM follows f JOIN discuss_topics t ON t.id = f.discuss_id
    WHERE f.uid = ? ORDER BY t.max_time DESC, t.id DESC`);
  const unreadTotal = db.prepare(`SELECT count(*) FROM follows f JOIN participations p
    ON p.discuss_id = f.discuss_id AND p.id > f.last_read_id AND p.uid <> f.uid WHERE f.uid = ?`).pluck();
  // A page's ids come off the order's covering index; only those rows are then read.
  const pageColumns = `p.id, p.uid, p.describe, p.images, p.time, p.thumbs, u.nick, u.avatar,
      (SELECT 1 FROM thumbs th WHERE th.participate_id = p.id AND th.uid = @viewer) AS mine,
      (SELECT count(*) FROM forum_comments c WHERE c.participate_id = p.id) AS comments`;
  const pageBy: Record<ParSort, Statement> = {
    thumbs: db.prepare(`SELECT ${pageColumns}
      FROM (SELECT id FROM participations WHERE discuss_id = @discussId ORDER BY thumbs DESC, id DESC LIMIT @limit OFFSET @offset) AS page
      JOIN participations p ON p.id = page.id JOIN users u ON u.uid = p.uid
      ORDER BY p.thumbs DESC, p.id DESC`),
    time: db.prepare(`SELECT ${pageColumns}
      FROM (SELECT id FROM participations WHERE discuss_id = @discussId ORDER BY time DESC, id DESC LIMIT @limit OFFSET @offset) AS page
      JOIN participations p ON p.id = page.id JOIN users u ON u.uid = p.uid
      ORDER BY p.time DESC, p.id DESC`),
  };
  const firstComments = db.prepare(`SELECT u.nick, c.describe FROM forum_comments c JOIN users u ON u.uid = c.uid
    WHERE c.participate_id = ? ORDER BY c.id LIMIT 3`);
  const insertThumb = db.prepare('INSERT INTO thumbs (participate_id, uid, time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const thumbsOf = db.prepare('SELECT thumbs FROM participations WHERE id = ?').pluck();
  const insertComment = db.prepare('INSERT INTO forum_comments (participate_id, uid, describe, time) VALUES (?, ?, ?, ?) RETURNING id').pluck();
  const insertReply = db.prepare(`INSERT INTO forum_replies (comment_id, sender_uid, receiver_uid, describe, time) VALUES (?, ?, ?, ?, ?) RETURNING id`).pluck();
  // The longer lists of "更多讨论". Hot: the most participations in the last day, then in all.
  const hotPage = db.prepare(`SELECT ${rowColumns} FROM discuss_topics t
    ORDER BY (SELECT count(*) FROM participations p WHERE p.discuss_id = t.id AND p.time >= @since) DESC, t.participate DESC, t.id DESC
    LIMIT @limit OFFSET @offset`);
  // Each topic's best participation (most thumbs-up, then newest), the best of them first.
  const bestPage = db.prepare(`SELECT t.id, t.title, p.describe, p.images, u.nick
    FROM discuss_topics t
    JOIN participations p ON p.id = (SELECT b.id FROM participations b WHERE b.discuss_id = t.id ORDER BY b.thumbs DESC, b.id DESC LIMIT 1)
    JOIN users u ON u.uid = p.uid
    ORDER BY p.thumbs DESC, t.id DESC LIMIT @limit OFFSET @offset`);
  // Waiting for participations: the recommended topics first, then those with the fewest answers.
  const recommendPage = db.prepare(`SELECT t.id, t.title, t.describe, t.time, u.nick
    FROM discuss_topics t JOIN users u ON u.uid = t.uid
    ORDER BY t.recommended DESC, t.participate ASC, t.time DESC, t.id DESC LIMIT @limit OFFSET @offset`);
  // What a message's target leads to: a comment's participation, a reply's topic.
  const commentParticipation = db.prepare('SELECT participate_id FROM forum_comments WHERE id = ?').pluck();
  const replyTopic = db.prepare(`SELECT p.discuss_id FROM forum_replies r
    JOIN forum_comments c ON c.id = r.comment_id JOIN participations p ON p.id = c.participate_id WHERE r.id = ?`).pluck();
  const parDetail = db.prepare(`SELECT p.id, p.discuss_id, p.uid, p.describe, p.images, p.time, p.os_name, u.nick, u.avatar
    FROM participations p JOIN users u ON u.uid = p.uid WHERE p.id = ?`);
  const commentColumns = `c.id, c.participate_id, c.uid, c.describe, c.time, u.nick, u.avatar,
      (SELECT count(*) FROM forum_replies r WHERE r.comment_id = c.id) AS replies`;
  const commentsOf = db.prepare(`SELECT ${commentColumns} FROM forum_comments c JOIN users u ON u.uid = c.uid
    WHERE c.participate_id = ? ORDER BY c.id`);
  const commentById = db.prepare(`SELECT ${commentColumns} FROM forum_comments c JOIN users u ON u.uid = c.uid WHERE c.id = ?`);
  const replyColumns = `r.id, r.comment_id, r.describe, r.time, s.nick AS sender_nick, s.avatar AS sender_avatar, v.nick AS receiver_nick`;
  // The first replies of every comment of a participation at once, off the replies' comment index.
  const firstRepliesOf = db.prepare(`SELECT id, comment_id, describe, time, sender_nick, sender_avatar, receiver_nick FROM (
      SELECT ${replyColumns}, row_number() OVER (PARTITION BY r.comment_id ORDER BY r.id) AS k
      FROM forum_comments c JOIN forum_replies r ON r.comment_id = c.id
      JOIN users s ON s.uid = r.sender_uid JOIN users v ON v.uid = r.receiver_uid
      WHERE c.participate_id = @participateId) AS firsts
    WHERE k <= @lines ORDER BY comment_id, id`);
  const repliesOf = db.prepare(`SELECT ${replyColumns} FROM forum_replies r
    JOIN users s ON s.uid = r.sender_uid JOIN users v ON v.uid = r.receiver_uid
    WHERE r.comment_id = ? ORDER BY r.id`);

  const store = {
    /** A new topic, followed by its author; its id. */
    async createTopic(t: NewTopic): Promise<number> {
      return db.transaction(async () => {
        const id = (await insertTopic.get<number>(t))!;
        await follow.run({ uid: t.uid, discussId: id, now: t.now, lastRead: 0 });
        return id;
      });
    },
    /**
     * A new participation; its author follows the topic and has read it. Answers the id and the
     * other followers, whose unread count it raised; null when the topic does not exist.
     */
    async addParticipation(p: NewParticipation): Promise<{ id: number; followers: number[] } | null> {
      return db.transaction(async () => {
        if (!(await topicExists.get(p.discussId))) return null;
        const id = (await insertPar.get<number>(p))!;
        await follow.run({ uid: p.uid, discussId: p.discussId, now: p.now, lastRead: id });
        await markRead.run({ now: p.now, uid: p.uid, discussId: p.discussId });
        const others = (await followers.all<number>(p.discussId)).filter((u) => u !== p.uid);
        return { id, followers: others };
      });
    },
    async topic(id: number): Promise<TopicRecord | null> {
      return (await topic.get<TopicRecord>(id)) ?? null;
    },
    async participationExists(id: number): Promise<boolean> {
      return !!(await parExists.get(id));
    },
    /** Today's hot topics (the last 24 h before `now`), topped up with the busiest of all time. */
    async hotToday(now: number, limit: number): Promise<TopicListRecord[]> {
      const rows = await hot.all<TopicListRecord>({ since: now - 86400, limit });
      if (rows.length >= limit) return rows;
      const seen = new Set(rows.map((r) => r.id));
      for (const r of await hotAnyTime.all<TopicListRecord>(limit * 2)) {
        if (rows.length >= limit) break;
        if (!seen.has(r.id)) rows.push(r);
      }
      return rows;
    },
    /** Topics by latest activity, `size` a page from page 1. */
    async chatting(page: number, size: number): Promise<TopicListRecord[]> {
      return chatting.all<TopicListRecord>(size, (page - 1) * size);
    },
    /** The user's followed topics, latest activity first, with participations by others since the last read. */
    async subscriptions(uid: number): Promise<FollowedRecord[]> {
      return subscribed.all<FollowedRecord>(uid);
    },
    /** Unread participations over all the user's followed topics (the channel's summary). */
    async unreadParticipations(uid: number): Promise<number> {
      return (await unreadTotal.get<number>(uid)) ?? 0;
    },
    /** Every participation of the topic so far counts as read by the user; false when he does not follow it. */
    async markRead(uid: number, discussId: number, now: number): Promise<boolean> {
      return (await markRead.run({ now, uid, discussId })).changes > 0;
    },
    /** The user follows the topic, with nothing of it read yet (a follow made before). */
    async follow(uid: number, discussId: number, now: number): Promise<void> {
      await follow.run({ uid, discussId, now, lastRead: 0 });
    },
    /** One page of a topic's participations in the order, for `viewer` (null: nobody). */
    async participationPage(discussId: number, sort: ParSort, page: number, size: number, viewer: number | null): Promise<ParticipationRecord[]> {
      const rows = await pageBy[sort].all<Omit<ParticipationRecord, 'firstComments'>>({ discussId, limit: size, offset: (page - 1) * size, viewer: viewer ?? -1 });
      return Promise.all(rows.map(async (r) => ({
        ...r,
        firstComments: r.comments > 0 ? await firstComments.all<ParticipationRecord['firstComments'][number]>(r.id) : [],
      })));
    },
    /** One thumbs-up per user and participation; the participation's count after it, null when it does not exist. */
    async giveThumbs(participateId: number, uid: number, now: number): Promise<number | null> {
      if (!(await parExists.get(participateId))) return null;
      await insertThumb.run(participateId, uid, now);
      return (await thumbsOf.get<number>(participateId))!;
    },
    async addComment(participateId: number, uid: number, describe: string, now: number): Promise<number> {
      return (await insertComment.get<number>(participateId, uid, describe, now))!;
    },
    async addReply(commentId: number, sender: number, receiver: number, describe: string, now: number): Promise<number> {
      return (await insertReply.get<number>(commentId, sender, receiver, describe, now))!;
    },
    /** "热门讨论", `size` a page from page 1: the busiest of the last day (before `now`) first. */
    async hotPage(now: number, page: number, size: number): Promise<TopicListRecord[]> {
      return hotPage.all<TopicListRecord>({ since: now - 86400, limit: size, offset: (page - 1) * size });
    },
    /** "最赞回答": topics that have answers, by their best answer's thumbs-up. */
    async bestAnswerPage(page: number, size: number): Promise<BestAnswerRecord[]> {
      return bestPage.all<BestAnswerRecord>({ limit: size, offset: (page - 1) * size });
    },
    /** "等你参与": recommended topics, then those waiting longest for answers. */
    async recommendPage(page: number, size: number): Promise<RecommendRecord[]> {
      return recommendPage.all<RecommendRecord>({ limit: size, offset: (page - 1) * size });
    },
    /** The participation a comment belongs to, null when the comment is gone. */
    async participationOfComment(commentId: number): Promise<number | null> {
      return (await commentParticipation.get<number>(commentId)) ?? null;
    },
    /** The topic a reply belongs to, null when the reply is gone. */
    async topicOfReply(replyId: number): Promise<number | null> {
      return (await replyTopic.get<number>(replyId)) ?? null;
    },
    /** A participation with its author, null when it does not exist. */
    async participation(id: number): Promise<ParDetailRecord | null> {
      return (await parDetail.get<ParDetailRecord>(id)) ?? null;
    },
    /** A participation's comments, oldest first, each with its reply count and its first `lines` replies. */
    async comments(participateId: number, lines: number): Promise<CommentWithReplies[]> {
      const rows = await commentsOf.all<CommentRecord>(participateId);
      const byComment = new Map<number, ReplyLineRecord[]>();
      if (rows.some((r) => r.replies > 0)) {
        for (const r of await firstRepliesOf.all<ReplyLineRecord>({ participateId, lines })) {
          const list = byComment.get(r.comment_id);
          if (list) list.push(r);
          else byComment.set(r.comment_id, [r]);
        }
      }
      return rows.map((r) => ({ ...r, firstReplies: byComment.get(r.id) ?? [] }));
    },
    async comment(id: number): Promise<CommentRecord | null> {
      return (await commentById.get<CommentRecord>(id)) ?? null;
    },
    /** All of a comment's replies, oldest first. */
    async replies(commentId: number): Promise<ReplyLineRecord[]> {
      return repliesOf.all<ReplyLineRecord>(commentId);
    },
  };
  return store;
}

/** The forum's lists: the reads that page through every topic or a topic's participations. */
const LIST_READS = ['hotToday', 'chatting', 'participationPage', 'hotPage', 'bestAnswerPage', 'recommendPage'] as const;
type Rows = ReturnType<typeof forumRows>;
type ListRead = (typeof LIST_READS)[number];

/** The forum's list reads on any connection (the read workers' own): they write nothing. */
export function forumReads(db: Sql): Pick<Rows, ListRead> {
  const rows = forumRows(db);
  return Object.fromEntries(LIST_READS.map((op) => [op, rows[op]])) as Pick<Rows, ListRead>;
}

/**
 * The forum's rows as the routes ask for them. The lists run in a read worker when there is a
 * pool (so a long list never holds the event loop), else here; everything else runs here.
 */
export function forumStore(db: Sql, pool?: ReadPool): Rows {
  const rows = forumRows(db);
  if (!pool) return rows;
  const later = (op: ListRead) => (...args: unknown[]) => pool.run('forum', op, args);
  return { ...rows, ...(Object.fromEntries(LIST_READS.map((op) => [op, later(op)])) as Pick<Rows, ListRead>) };
}

export type ForumStore = ReturnType<typeof forumStore>;
