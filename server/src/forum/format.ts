// How forum rows leave the service: forum dates ("2024-06-01 08:30:00", in the service's local
// time, which the phone reads as its own), picture lists as JSON texts or null, and the rows of
// each reply of contract/forum.ts.
import type { FollowedRow, Participation, Topic, TopicRow } from '../../../contract/forum.ts';
import type { FollowedRecord, ParticipationRecord, TopicListRecord, TopicRecord } from '../store/forum.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds since 1970 → "YYYY-MM-DD HH:MM:SS" in local time. */
export function forumDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A stored picture list: a JSON list with at least one path, else null (never ""). */
export function pictureList(stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) && v.length > 0 ? stored : null;
  } catch {
    return null;
  }
}

export function topicRow(r: TopicListRecord, withTime: boolean): TopicRow {
  const row: TopicRow = { id: r.id, title: r.title, describe: r.describe, images: pictureList(r.images), participate: r.participate };
  if (withTime) row.time = forumDate(r.time);
  return row;
}

export function followedRow(r: FollowedRecord): FollowedRow {
  return { id: r.id, title: r.title, count: r.unread, participate: r.participate, maxTime: forumDate(r.max_time) };
}

export function topicReply(r: TopicRecord): Topic {
  return { id: r.id, title: r.title, describe: r.describe, images: pictureList(r.images), time: forumDate(r.time), user_nick: r.nick, avatar: r.avatar };
}

export function participationRow(r: ParticipationRecord): Participation {
  return {
    id: r.id,
    user_nick: r.nick,
    avatar: r.avatar,
    describe: r.describe,
    images: pictureList(r.images),
    time: forumDate(r.time),
    thumbs: r.thumbs,
    isFabulou: r.mine ? 1 : null,
    comment: r.comments > 0 ? { count: r.comments, data: r.firstComments.map((c) => ({ user_nick: c.nick, describe: c.describe })) } : null,
  };
}
