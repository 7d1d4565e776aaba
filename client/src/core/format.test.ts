/*
 * Tables of inputs and expected texts pin down the display helpers and the two account checks.
 * Both relative-time helpers get the same fixed moment as their second argument, so no row depends
 * on the real clock. That moment is noon in local time and the helpers print local dates, so the
 * expected days hold in any time zone, even across a one-hour clock change.
 */
import { describe, expect, it } from 'vitest';
import { format, getCountDiff, getDateTimeDiff, is_email, is_phone, m2vb, m2yuan, n2t, r2a } from './format.ts';
import { MH_WEB_ROOT } from './config.ts';

// a fixed "now" with a fractional second, local time 2017-11-07 12:00:00.700
const NOW = new Date(2017, 10, 7, 12, 0, 0, 700).getTime();
/**
 * Whole seconds on both sides: getDateTimeDiff also rounds the current time down, so ago(59) gives
 * a difference of exactly 59 and not 59.7.
 */
const ago = (s: number) => Math.floor(NOW / 1000) - s;

describe('getDateTimeDiff', () => {
  // Rows sit on both sides of a limit: 59 and 60, 3599 and 3600, 86399 and 86400. Three days and
  // 23 hours is 342000 s, below the 345600 where the date form begins, and is cut to 3 days.
  it.each([
    [-500, '刚刚'],
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [3 * 86400 + 23 * 3600, '3天前'],
    [4 * 86400, '11月3日'],
    [40 * 86400, '9月28日'],
  ])('%i s ago gives %s', (s, text) => {
    expect(getDateTimeDiff(ago(s), NOW)).toBe(text);
  });

  it('takes decimal text and gives nothing for what is not a time', () => {
    expect(getDateTimeDiff(String(ago(120)), NOW)).toBe('2分钟前');
    expect(getDateTimeDiff('abc', NOW)).toBe('');
    // Empty text needs its own check, because Number('') is 0 and would otherwise print a day in
    // 1970.
    expect(getDateTimeDiff('', NOW)).toBe('');
  });
});

describe('n2t', () => {
  it.each([
    [-10, '刚刚'],
    [59.5, '刚刚'],
    [60, '1分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [2 * 86400, '2017-11-05'],
    [300 * 86400, '2017-01-11'],
  ])('%s s ago gives %s', (s, text) => {
    // n2t keeps the fraction of "now": 59.5 s before 12:00:00.700 is still under a minute
    expect(n2t(NOW / 1000 - s, NOW)).toBe(text);
  });
});

describe('format', () => {
  // Month index 2 is March. Month, day, hour, minute and second are all below 10, so the padded
  // and unpadded patterns give different texts.
  const date = new Date(2017, 2, 5, 9, 7, 3, 45);
  it.each([
    ['yyyy-MM-dd', '2017-03-05'],
    ['yy/M/d', '17/3/5'],
    ['hh:mm:ss', '09:07:03'],
    ['h:m:s S', '9:7:3 45'],
    ['q季度', '1季度'],
    ['yyyy年MM月dd日 — ok', '2017年03月05日 — ok'],
  ])('%s', (pattern, text) => {
    expect(format(date, pattern)).toBe(text);
  });
  it('gives nothing for an invalid date', () => expect(format(new Date(NaN), 'yyyy')).toBe(''));
});

describe('getCountDiff', () => {
  // Values are cut, never rounded up: 1999 becomes floor(19990 / 1000) = 19 tenths, so 1.9. A
  // whole unit prints without a decimal, as 10 / 10 is 1.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1千'],
    [1234, '1.2千'],
    [1999, '1.9千'],
    [9999, '9.9千'],
    [10000, '1万'],
    [99999, '9.9万'],
    [100000, '1十万'],
    [123456, '1.2十万'],
    [1000000, '1百万'],
    [29999999, '2.9千万'],
    [250000000, '2.5亿'],
    [1234567890, '12.3亿'],
    ['2300', '2.3千'],
  ])('%s gives %s', (n, text) => {
    expect(getCountDiff(n)).toBe(text);
  });
});

describe('money', () => {
  it.each([
    [m2vb, 125, 12.5],
    [m2vb, 30, 3],
    [m2vb, '7', 0.7],
    [m2yuan, 7, 0.07],
    [m2yuan, 12345, 123.45],
    [m2yuan, 0, 0],
  ])('%o(%s) = %s, shortest form', (fn, m, v) => {
    expect(fn(m)).toBe(v);
    // The text form would show floating-point residue: 7 * 0.1 prints as 0.7000000000000001, while
    // 7 / 10 prints as 0.7.
    expect(String(fn(m))).toBe(String(v));
  });
});

describe('r2a', () => {
  it('gives the same address for a path with leading slashes and for an object text whose "1:1" is that path', () => {
    const want = MH_WEB_ROOT + 'upload/cover/7.jpg';
    expect(r2a('//upload/cover/7.jpg')).toBe(want);
    expect(r2a('upload/cover/7.jpg')).toBe(want);
    expect(r2a(JSON.stringify({ '7:9': '/x.jpg', '1:1': '/upload/cover/7.jpg' }))).toBe(want);
  });
  // Rows are wrapped in arrays because it.each spreads them into arguments. The last row is a real
  // object, not its JSON text, and r2a reads the "1:1" entry only from text.
  it.each([['{not json'], ['{"7:9":"/x.jpg"}'], [''], [null], [undefined], [{ '1:1': 'a.jpg' }]])('%o holds no path', (r) => {
    expect(r2a(r)).toBe('');
  });
});

describe('account checks', () => {
  // The last label may have 2 to 14 letters; the row ending in "abcdefghijklmno" has 15.
  it.each([
    ['a@b.cn', false], // a domain label needs two characters
    ['reader@qq.com', true],
    ['first.last+tag@mail.example.com.cn', true],
    ['_x-y@a1-b.org', true],
    ['.x@ab.com', false],
    ['x@ab.c', false],
    ['x@ab.abcdefghijklmno', false],
    ['x@-ab.com', false],
    ['x@ab.com ', false],
    ['x@@ab.com', false],
  ])('is_email(%s) = %s', (text, ok) => expect(is_email(text)).toBe(ok));

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('is_phone(%s) = %s', (text, ok) => expect(is_phone(text)).toBe(ok));
});
