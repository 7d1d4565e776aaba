// Messages of the notification channel: a comment on a user's post or a reply to a user's
// comment, each unread until the user opens the message centre.
import type { Sql } from './sql.ts';

/**
 * The kinds of message, as the `action` column holds them. The channel's notices and unread
 * summary (contract/notice.ts) carry the same kinds; notify/ builds its frames from these types,
 * so the two cannot part without failing the type check there.
 */
export type MessageAction = 'comment' | 'replycol';

export interface NewMessage {
  to: number;
  from: number | null;
  action: MessageAction;
  targetType: 'discuss';
  target: number;
  now: number;
}

/** Unread messages of each kind. */
export interface UnreadCounts {
  comment: number;
  replycol: number;
}

/** A message of the message centre, with its sender (null columns: sent by the service itself). */
export interface MessageRecord {
  id: number;
  action: MessageAction;
  target_type: 'discuss';
  target: number;
  add_time: number;
  nick: string | null;
  avatar: string | null;
}

export function messagesStore(db: Sql) {
  const insert = db.prepare(`INSERT INTO messages (to_uid, from_uid, action, target_type, target, add_time)
    VALUES (@to, @from, @action, @targetType, @target, @now) RETURNING id`).pluck();
  const unread = db.prepare(`SELECT action, count(*) AS n FROM messages
    WHERE to_uid = ? AND read_at IS NULL GROUP BY action`);
  const markRead = db.prepare(`UPDATE messages SET read_at = ?
    WHERE to_uid = ? AND read_at IS NULL AND action IN ('comment', 'replycol')`);

  // Newest first, a page is a range of the recipient's places in time order (`seq`, kept by a
  // trigger): the newest place, then the page's own rows, each found through (to_uid, seq), so a
  // far page costs what the first does.
  const lastPlace = db.prepare('SELECT max(seq) FROM messages WHERE to_uid = ?').pluck();
  const pageOf = db.prepare(`SELECT m.id, m.action, m.target_type, m.target, m.add_time, u.nick, u.avatar
    FROM messages m LEFT JOIN users u ON u.uid = m.from_uid
    WHERE m.to_uid = @uid AND m.seq > @low AND m.seq <= @high
    ORDER BY m.seq DESC`);
  const addressed = db.prepare(`SELECT 1 FROM messages
    WHERE to_uid = @uid AND action = @action AND target_type = @targetType AND target = @target LIMIT 1`).pluck();

  return {
    /**
     * A new message; its place among the recipient's comes from the trigger, which reads the
     * places there are, so the insert is a transaction of its own (a savepoint inside another):
     * two messages for one user written at once on PostgreSQL never take the same place.
     */
    async create(m: NewMessage): Promise<number> {
      return db.transaction(async () => (await insert.get<number>(m))!);
    },
    async unreadCounts(uid: number): Promise<UnreadCounts> {
      const out: UnreadCounts = { comment: 0, replycol: 0 };
      for (const r of await unread.all<{ action: MessageAction; n: number }>(uid)) out[r.action] = r.n;
      return out;
    },
    /** The user's messages, newest first, `size` a page from page 1; read or not. */
    async page(uid: number, page: number, size: number): Promise<MessageRecord[]> {
      const high = ((await lastPlace.get<number | null>(uid)) ?? 0) - (page - 1) * size;
      if (high <= 0) return [];
      return pageOf.all<MessageRecord>({ uid, low: high - size, high });
    },
    /** Whether the user was sent a message of this kind about this target. */
    async addressedTo(uid: number, action: MessageAction, targetType: string, target: number): Promise<boolean> {
      return !!(await addressed.get({ uid, action, targetType, target }));
    },
    /** Marks every unread comment and reply message of the user read; the number marked. */
    async markAllRead(uid: number, now: number): Promise<number> {
      return (await markRead.run(now, uid)).changes;
    },
  };
}

export type MessagesStore = ReturnType<typeof messagesStore>;
