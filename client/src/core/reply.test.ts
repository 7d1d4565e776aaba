// The reply readers over what services really send: numbers as text, ids with spaces, junk of
// every type; and the one signed-in rule over the login states the screens meet.
import { describe, expect, it } from 'vitest';
import { filled, idOf, maybeText, numberOf, positiveNumber, signedIn, text, userId } from './reply.ts';

/**
 * NaN and Infinity have the type number, so they prove that the readers test for finite values and
 * not just for the type.
 */
const JUNK = [undefined, null, true, {}, [], NaN, Infinity];

describe('field readers', () => {
  // The empty text separates the last two columns: it isn't filled, yet maybeText keeps it as ""
  // because the field was present. 0 is falsy but counts as filled, since it is written out as
  // "0".
  it.each<[unknown, string, boolean, string | undefined]>([
    ['a', 'a', true, 'a'],
    ['', '', false, ''],
    [0, '0', true, '0'],
    [-1.5, '-1.5', true, '-1.5'],
    ...JUNK.map((v): [unknown, string, boolean, undefined] => [v, '', false, undefined]),
  ])('%o reads as the text %o (filled: %o; or %o where a missing field is left out)', (v, t, f, maybe) => {
    expect([text(v), filled(v), maybeText(v)]).toEqual([t, f, maybe]);
  });

  // Number() would read "1e3" as 1000 and "0x10" as 16; the decimal pattern turns both away before
  // the conversion.
  it.each<[unknown, number | null, number | null]>([
    [12, 12, 12],
    [' 12 ', 12, 12],
    ['1.5', 1.5, 1.5],
    ['-3', -3, null],
    [0, 0, null],
    ['0', 0, null],
    ['1e3', null, null],
    ['0x10', null, null],
    ['', null, null],
    ...JUNK.map((v): [unknown, null, null] => [v, null, null]),
  ])('numberOf(%o) is %o, positiveNumber %o', (v, n, pos) => {
    expect([numberOf(v), positiveNumber(v)]).toEqual([n, pos]);
  });

  // 2 ** 53 is one above the largest safe integer, where neighbouring ids could no longer be told
  // apart. The number 1.5 fails the same integer check, while the text "1.5" already fails the
  // digits-only pattern.
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [0, null],
    ['0', null],
    [-3, null],
    [1.5, null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [2 ** 53, null],
    ...JUNK.map((v): [unknown, null] => [v, null]),
  ])('idOf(%o) is %o', (v, id) => {
    expect(idOf(v)).toBe(id);
  });
});

describe('who is signed in', () => {
  // Blank text is caught only after trimming, and the number 0 only after being written out as
  // "0".
  it.each<[unknown, string | null]>([
    ['10001', '10001'],
    [10001, '10001'],
    ['', null],
    ['  ', null],
    ['0', null],
    [0, null],
    [undefined, null],
  ])('userId(%o) is %o', (v, uid) => {
    expect(userId(v)).toBe(uid);
  });

  // A numeric token passes because `filled` accepts finite numbers. null and undefined stop at the
  // record check, before any field is read.
  it.each<[Record<string, unknown> | null | undefined, boolean]>([
    [{ uid: '1', token: 't' }, true],
    [{ uid: 1, token: 't' }, true],
    [{ uid: '1', token: 5 }, true],
    // a uid without a token is nobody
    [{ uid: '1' }, false],
    [{ uid: '1', token: '' }, false],
    [{ token: 't' }, false],
    [{ uid: '', token: 't' }, false],
    // the reader's stand-in for nobody, with a stale token
    [{ uid: '0', token: 't' }, false],
    [{ uid: 0, token: 't' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('signedIn(%j) is %s', (state, expected) => {
    expect(signedIn(state)).toBe(expected);
  });
});
