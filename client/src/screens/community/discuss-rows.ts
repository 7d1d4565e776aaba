// The rows of the forum's lists as the screens show them, read defensively from the replies: a
// row without an id is left out, texts are texts and counts numbers.
import { idOf, isRecord, numberOf, text } from '../../core/reply.ts';

export interface TopicListRow {
  id: number;
  title: string;
  describe: string;
  images: unknown;
  participate: number;
  time: string;
}

export interface FollowedTopicRow {
  id: number;
  title: string;
  /** Unread participations; 0 shows no badge. */
  count: number;
  participate: number;
  maxTime: string;
}

export interface ParticipationRow {
  id: number;
  user_nick: string;
  avatar: string;
  describe: string;
  images: unknown;
  /** The viewer gave a thumbs-up (any value of `isFabulou`). */
  liked: boolean;
  /** null: no comment block; else the count and the lines shown. */
  comment: { count: number; lines: { user_nick: string; describe: string }[] } | null;
}

/** The `data` list of a forum reply with `status` 1, else null. */
export function forumList(reply: unknown): unknown[] | null {
  if (!isRecord(reply) || Number(reply.status) !== 1 || !Array.isArray(reply.data)) return null;
  return reply.data;
}

/** The rows of a forum list reply, each read by `read`; an element without an id is passed over. */
export function forumRows<T>(reply: unknown, read: (r: Record<string, unknown>, id: number) => T): T[] | null {
  const list = forumList(reply);
  if (!list) return null;
  const out: T[] = [];
  for (const el of list) {
    const id = isRecord(el) ? idOf(el.id) : null;
    if (id !== null) out.push(read(el as Record<string, unknown>, id));
  }
  return out;
}

export function topicRows(reply: unknown): TopicListRow[] | null {
  return forumRows(reply, (r, id) => ({ id, title: text(r.title), describe: text(r.describe), images: r.images, participate: numberOf(r.participate) ?? 0, time: text(r.time) }));
}

export function followedRows(reply: unknown): FollowedTopicRow[] | null {
  return forumRows(reply, (r, id) => ({ id, title: text(r.title), count: numberOf(r.count) ?? 0, participate: numberOf(r.participate) ?? 0, maxTime: text(r.maxTime) }));
}

export function participationRows(reply: unknown): ParticipationRow[] | null {
  return forumRows(reply, (r, id) => {
    const c = r.comment;
    const lines = isRecord(c) && Array.isArray(c.data) ? c.data.filter(isRecord).map((l) => ({ user_nick: text(l.user_nick), describe: text(l.describe) })) : [];
    return {
      id,
      user_nick: text(r.user_nick),
      avatar: text(r.avatar),
      describe: text(r.describe),
      images: r.images,
      liked: r.isFabulou !== null && r.isFabulou !== undefined,
      comment: isRecord(c) ? { count: numberOf(c.count) ?? 0, lines } : null,
    };
  });
}
