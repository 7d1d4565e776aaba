// The unread badge on the my tab, as plain arithmetic over its text and visibility.
import type { UnreadPayload } from '../messages.ts';

export interface Badge {
  text: string;
  visible: boolean;
}

/** The badge after an `unread` event of type 1, 2 or 3; other types leave it as it is. */
export function badgeAfter(badge: Badge, ev: UnreadPayload): Badge {
  switch (Number(ev.type)) {
    case 1:
      return { text: String(ev.id ?? ''), visible: true };
    case 2:
      return { text: '0', visible: false };
    case 3: {
      const n = parseInt(badge.text, 10);
      return { text: String(Number.isFinite(n) && n > 0 ? n + 1 : 1), visible: true };
    }
    default:
      return badge;
  }
}
