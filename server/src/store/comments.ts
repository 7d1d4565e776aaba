// Comments on comics and the replies to them.
import type { Sql } from './sql.ts';

export interface NewComment {
  bid: number;
  uid: number;
  msg: string;
  pubtime: number;
}

export interface NewReply {
  commentId: number;
  uid: number;
  msg: string;
  replytime: number;
}

export interface FeaturedReply {
  nick: string;
  msg: string;
  replytime: number;
}

export interface FeaturedComment extends CommentRow {
  /** The first replies, oldest first. */
  replies: FeaturedReply[];
}

/** One comment of a comic's comment pages. */
export interface CommentRow {
  id: number;
  uid: number;
  nick: string;
  avatar: string;
  msg: string;
  pubtime: number;
  replynum: number;
}

export interface ReplyRow {
  nick: string;
  avatar: string;
  msg: string;
  replytime: number;
}

export function commentsStore(db: Sql) {
  const insComment = db.prepare(`INSERT INTO comic_comments (type, target_id, uid, msg, pubtime)
    VALUES (0, @bid, @uid, @msg, @pubtime) RETURNING id`).pluck();
  const insReply = db.prepare(`INSERT INTO comic_comment_replies (comment_id, uid, msg, replytime)
    VALUES (@commentId, @uid, @msg, @replytime) RETURNING id`).pluck();
  const count = db.prepare('SELECT count(*) AS n FROM comic_comments WHERE type = 0 AND target_id = ?');
  // Most replies first, ties newest first.
  const featured = db.prepare(`SELECT c.id, c.uid, u.nick, u.avatar, c.msg, c.pubtime,
      (SELECT count(*) FROM comic_comment_replies r WHERE r.comment_id = c.id) AS replynum
    FROM comic_comments c JOIN users u ON u.uid = c.uid
    WHERE c.type = 0 AND c.target_id = @bid
    ORDER BY replynum DESC, c.pubtime DESC, c.id DESC
    LIMIT @limit OFFSET @offset`);
  const firstReplies = db.prepare(`SELECT u.nick, r.msg, r.replytime
    FROM comic_comment_replies r JOIN users u ON u.uid = r.uid
    WHERE r.comment_id = ? ORDER BY r.replytime, r.id LIMIT ?`);

  // Newest first; the id breaks ties so that pages never overlap.
  const page = db.prepare(`SELECT c.id, c.uid, u.nick, u.avatar, c.msg, c.pubtime,
      (SELECT count(*) FROM comic_comment_replies r WHERE r.comment_id = c.id) AS replynum
    FROM comic_comments c JOIN users u ON u.uid = c.uid
    WHERE c.type = 0 AND c.target_id = @bid
    ORDER BY c.pubtime DESC, c.id DESC
    LIMIT @limit OFFSET @offset`);
  const one = db.prepare(`SELECT c.id, c.uid, u.nick, u.avatar, c.msg, c.pubtime,
      (SELECT count(*) FROM comic_comment_replies r WHERE r.comment_id = c.id) AS replynum
    FROM comic_comments c JOIN users u ON u.uid = c.uid WHERE c.id = ?`);
  const allReplies = db.prepare(`SELECT u.nick, u.avatar, r.msg, r.replytime
    FROM comic_comment_replies r JOIN users u ON u.uid = r.uid
    WHERE r.comment_id = ? ORDER BY r.replytime, r.id`);

  return {
    /** Page `p` (from 1) of a comic's comments, newest first. */
    async page(bid: number, p: number, pageSize: number): Promise<CommentRow[]> {
      return page.all<CommentRow>({ bid, limit: pageSize, offset: (p - 1) * pageSize });
    },
    /** One comment, or undefined. */
    async comment(id: number): Promise<CommentRow | undefined> {
      return one.get<CommentRow>(id);
    },
    /** Every reply to a comment, oldest first. */
    async replies(commentId: number): Promise<ReplyRow[]> {
      return allReplies.all<ReplyRow>(commentId);
    },
    async addComment(c: NewComment): Promise<number> {
      return (await insComment.get<number>(c))!;
    },
    async addReply(r: NewReply): Promise<number> {
      return (await insReply.get<number>(r))!;
    },
    /** The number of comments on the comic (its `pl`). */
    async countFor(bid: number): Promise<number> {
      return (await count.get<{ n: number }>(bid))!.n;
    },
    /** Page `page` (from 1) of the featured comments of a comic, each with its first replies. */
    async featured(bid: number, page: number, pageSize = 5, repliesEach = 2): Promise<FeaturedComment[]> {
      const rows = await featured.all<Omit<FeaturedComment, 'replies'>>({ bid, limit: pageSize, offset: (page - 1) * pageSize });
      return Promise.all(rows.map(async (r) => ({ ...r, replies: await firstReplies.all<FeaturedReply>(r.id, repliesEach) })));
    },
  };
}

export type CommentsStore = ReturnType<typeof commentsStore>;
