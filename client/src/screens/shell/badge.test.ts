import { describe, expect, it } from 'vitest';
import { badgeAfter, type Badge } from './badge.ts';

describe('unread badge', () => {
  const empty: Badge = { text: '', visible: true };
  it.each([
    ['type 3 on an empty badge shows 1', empty, [{ type: 3 }], '1', true],
    ['type 3 adds one', { text: '4', visible: true }, [{ type: 3 }], '5', true],
    ['type 1 sets the count', empty, [{ type: 1, id: 7 }], '7', true],
    ['type 2 hides and zeroes, then type 3 starts at 1', { text: '9', visible: true }, [{ type: 2 }, { type: 3 }], '1', true],
    ['type 2 alone hides', { text: '9', visible: true }, [{ type: 2 }], '0', false],
    ['type 4 leaves the badge alone', { text: '2', visible: true }, [{ type: 4 }], '2', true],
    ['a garbage count counts as 0', { text: 'x', visible: true }, [{ type: 3 }], '1', true],
  ] as const)('%s', (_name, start, events, text, visible) => {
    const end = events.reduce((b, e) => badgeAfter(b, e), start as Badge);
    expect(end).toEqual({ text, visible });
  });
});
