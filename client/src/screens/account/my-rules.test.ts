/*
 * Checks the two pure rules behind the my page, turning a stored avatar into an address and
 * summing unread counts, without any platform.
 */
import { describe, expect, it } from 'vitest';
import { avatarUrl, unreadTotal } from './my-rules.ts';
import { MH_WEB_ROOT } from '../../core/config.ts';

describe('my page rules', () => {
  it.each([
    ['http://q.example/a.png', 'http://q.example/a.png'],
    ['https://q.example/a.png', 'https://q.example/a.png'],
    ['//upload/avatar/1.png', MH_WEB_ROOT + 'upload/avatar/1.png'],
    ['upload/avatar/1.png', MH_WEB_ROOT + 'upload/avatar/1.png'],
  ])('avatar %s → %s', (avatar, url) => expect(avatarUrl(avatar)).toBe(url));

  // In the junk case the text, missing, null and negative counts each add 0, leaving 2.
  it.each([
    ['a record', { comment: { count: 2 }, replycol: { count: '3' } }, 5],
    ['a list', [{ count: 1 }, { count: 4 }], 5],
    ['junk counts as 0', { a: { count: 'x' }, b: {}, c: null, d: { count: -3 }, e: { count: 2 } }, 2],
    ['no data', null, 0],
  ])('unread total of %s', (_name, data, n) => expect(unreadTotal(data)).toBe(n));
});
