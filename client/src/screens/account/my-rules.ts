// The my page's plain rules: the avatar address and the unread total of the statistics reply.
import { WEB_ROOT } from '../../core/api/addresses.ts';

/** A full http(s) address is used as it is; a path is joined to the main web host without its leading slashes. */
export function avatarUrl(avatar: string): string {
  return /^https?:/i.test(avatar) ? avatar : WEB_ROOT + avatar.replace(/^\/+/, '');
}

/** Σ `count` over every element of `data` (a list or a record); a count that is not a number counts as 0. */
export function unreadTotal(data: unknown): number {
  if (typeof data !== 'object' || data === null) return 0;
  let total = 0;
  for (const entry of Object.values(data)) {
    const c = typeof entry === 'object' && entry !== null ? (entry as { count?: unknown }).count : undefined;
    const n = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : NaN;
    if (Number.isFinite(n) && n > 0) total += Math.floor(n);
  }
  return total;
}
