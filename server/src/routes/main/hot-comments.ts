// The featured comments of a comic as the ready-made markup fragment the detail page
// places under "精彩评论". The structure is fixed here and every text in it is escaped:
// names and comments are users' own words and must never turn into markup.
import type { FeaturedComment } from '../../store/comments.ts';
import { isServerPicturePath } from '../../store/paths.ts';
import { markup, type Markup } from '../../markup.ts';

/**
 * An avatar the page or the client may show: a server picture path (made relative) or an http(s)
 * address without credentials; "" otherwise.
 */
export function shownAvatar(avatar: string): string {
  if (isServerPicturePath(avatar)) return avatar.replace(/^\/+/, '');
  try {
    const u = new URL(avatar);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.username === '' && u.password === '') return u.href;
  } catch {
    // not an address
  }
  return '';
}

/**
 * Relative time of a comment, as the app writes it elsewhere: "刚刚", "n分钟前", "n小时前",
 * "n天前" up to four days, then month and day ("6月1日") in the service host's time zone.
 */
export function commentTime(t: number, now: number): string {
  const d = now - t;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  if (d < 4 * 86400) return `${Math.floor(d / 86400)}天前`;
  const date = new Date(t * 1000);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

function entry(c: FeaturedComment, now: number): Markup {
  const src = shownAvatar(c.avatar);
  const replies = c.replies.map((r) => markup`<p><span class="replier">${r.nick}</span>：${r.msg}</p>`);
  return markup`<li class="hot-comment">${src ? markup`<img class="avatar" src="${src}">` : markup`<img class="avatar">`}<div class="name">${c.nick}</div><div class="time">${commentTime(c.pubtime, now)}</div><span class="like">0</span><p class="msg">${c.msg}</p>${replies.length > 0 ? markup`<div class="replies">${replies}</div>` : ''}</li>`;
}

/** The fragment for these comments; "" when there are none. */
export function hotCommentsFragment(comments: readonly FeaturedComment[], now: number): string {
  return markup`${comments.map((c) => entry(c, now))}`.toString();
}
