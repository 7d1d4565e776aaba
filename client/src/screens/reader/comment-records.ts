// What the comment screens read from their replies and keep on the phone: comment and reply
// entries as drawn, the writing screen's titles, and the one unsent text of the whole app
// (`_UNSAVE_COMMENT` in the page store, percent-encoded), which stays until the service has taken it.
import type { KeyValueStore } from '../../platform/store/store.ts';
import { webAddress } from '../../core/api/index.ts';
import { idOf, isRecord, numberOf, text, userId } from '../../core/reply.ts';

export const UNSENT_KEY = '_UNSAVE_COMMENT';
export const NO_AVATAR = 'images/online.png';
export const ANONYMOUS = 'Vessmer网友';
export const NEW_TITLE = '发表评论';

/** One entry of the comment list. */
export interface CommentEntry {
  id: number;
  avatar: string;
  name: string;
  pubtime: number | string;
  msg: string;
  replies: string;
}

/** One entry under a comment on the reply screen. */
export interface ReplyEntry {
  avatar: string;
  name: string;
  time: number | string;
  msg: string;
}

export interface CommentBlock {
  id: number;
  avatar: string;
  nick: string;
  pubtime: number | string;
  replynum: string;
  msg: string;
}

/** An avatar path made absolute; the stand-in picture when there is none. */
export function avatarOf(v: unknown): string {
  const p = text(v);
  return p === '' ? NO_AVATAR : webAddress(p);
}

const timeOf = (v: unknown): number | string => numberOf(v) ?? '';

/** A comment record of List/comment2 as an entry; null without a usable id. */
export function commentEntry(r: Record<string, unknown>): CommentEntry | null {
  const id = idOf(r.id);
  if (id === null) return null;
  const nick = text(r.nick);
  const count = text(r.replies);
  return {
    id,
    avatar: avatarOf(r.avatar),
    name: userId(r.uid) === null || nick === '' ? ANONYMOUS : nick,
    pubtime: timeOf(r.pubtime),
    msg: text(r.msg),
    replies: count === '' ? '0' : count,
  };
}

/** The reply of list/replyByComment as the comment block and its replies; null without `comment`. */
export function commentWithReplies(reply: unknown): { comment: CommentBlock; replies: ReplyEntry[] } | null {
  if (!isRecord(reply) || !isRecord(reply.comment)) return null;
  const c = reply.comment;
  const id = idOf(c.id);
  if (id === null) return null;
  const list = Array.isArray(reply.reply) ? reply.reply : [];
  return {
    comment: { id, avatar: avatarOf(c.avatar), nick: text(c.nick), pubtime: timeOf(c.pubtime), replynum: text(c.replynum) || '0', msg: text(c.msg) },
    replies: list.filter(isRecord).map((r) => ({ avatar: avatarOf(r.avatar), name: text(r.replyuname), time: timeOf(r.replytime), msg: text(r.msg) })),
  };
}

/** The writing screen's title: "回复" + the title less its first two characters for a reply. */
export function writingTitle(reply: boolean, title = NEW_TITLE): string {
  return reply ? '回复' + [...title].slice(2).join('') : title;
}

/** The unsent text, or "" (also for a stored value that does not decode). */
export function unsentText(store: KeyValueStore): string {
  const v = store.getItem(UNSENT_KEY);
  if (v === null) return '';
  try {
    return decodeURIComponent(v);
  } catch {
    return '';
  }
}

/** Keeps `t` as the unsent text; false when the store cannot (the text then lives only in the field). */
export function keepUnsent(store: KeyValueStore, t: string): boolean {
  try {
    store.setItem(UNSENT_KEY, encodeURIComponent(t));
    return true;
  } catch {
    return false;
  }
}

export function forgetUnsent(store: KeyValueStore): void {
  store.removeItem(UNSENT_KEY);
}
