// Which chapters the download chooser offers, and the text of a locked one, over small access
// tables: the reader's rule where the table knows the chapter, the listing's pictures always.
import { describe, expect, it } from 'vitest';
import { accessTableOf, type AccessTable } from '../reader/access.ts';
import { lockOf } from './chapter-lock.ts';

/** Chapters 11, 12, 13 of a comic of that reading type; `own[i]` 1: chapter i + 1 unlocked; chapter 1 a sample. */
function table(readingType: string, own: Array<0 | 1>): AccessTable {
  const comics = [11, 12, 13].map((cid, i) => ({ cid, sortid: (i + 1) * 1000, readingType: own[i] }));
  return accessTableOf({ rest: 1, data: { comicsType: { readingType, sampleChapter: 1, cost: '25', shareNum: 2 }, comics } })!;
}

describe('the lock of a chapter in the download chooser', () => {
  it.each<[string, AccessTable | null, string, string, boolean, string | null]>([
    ['a sample chapter of a paid comic', table('5', [0, 0, 0]), '', '11', true, null],
    ['a bought chapter', table('5', [0, 1, 0]), '', '12', true, null],
    ['a paid chapter not bought', table('5', [0, 1, 0]), '7', '13', true, '本章节需解锁后阅读，应付：25Vessmer币'],
    ['a share comic', table('3', [0, 0, 0]), '7', '12', true, '此为分享漫画，分享后获得免费章节'],
    ['a login comic, nobody signed in', table('2', [0, 0, 0]), '', '12', true, '此为登录漫画，登录后可免费观看'],
    ['a login comic, signed in', table('2', [0, 0, 0]), '7', '12', true, null],
    ['readable by the table, but listed without pictures', table('1', [0, 0, 0]), '', '12', false, '本章节需解锁后阅读'],
    ['a chapter the table does not know', table('5', [0, 0, 0]), '', '99', true, null],
    ['no table, listed without pictures', null, '', '12', false, '本章节需解锁后阅读'],
    ['no table, listed with pictures', null, '', '12', true, null],
  ])('%s', (_, t, uid, cid, hasPictures, lock) => {
    expect(lockOf(t, uid, cid, hasPictures)).toBe(lock);
  });
});
