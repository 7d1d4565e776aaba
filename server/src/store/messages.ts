// Messages of the notification channel: a comment on a user's post or a reply to a user's
// comment, each unread until the user opens the message centre.
import type { DB } from './db.ts';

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

export function messagesStore(db: DB) {
  const insert = db.prepare(`INSERT INTO messages (to_uid, from_uid, action, target_type, target, add_time)
    VALUES (@to, @from, @action, @targetType, @target, @now)`);
  const unread = db.prepare(`SELECT action, count(*) AS n FROM messages
    WHERE to_uid = ? AND read_at IS NULL GROUP BY action`);
  const markRead = db.prepare(`UPDATE messages SET read_at = ?
    WHERE to_uid = ? AND read_at IS NULL AND action IN ('comment', 'replycol')`);

  return {
    create(m: NewMessage): number {
      return Number(insert.run(m).lastInsertRowid);
    },
    unreadCounts(uid: number): UnreadCounts {
      const out: UnreadCounts = { comment: 0, replycol: 0 };
      for (const r of unread.all(uid) as { action: MessageAction; n: number }[]) out[r.action] = r.n;
      return out;
    },
    /** Marks every unread comment and reply message of the user read; the number marked. */
    markAllRead(uid: number, now: number): number {
      return markRead.run(now, uid).changes;
    },
  };
}

export type MessagesStore = ReturnType<typeof messagesStore>;
