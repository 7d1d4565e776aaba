// Display texts shared by every list: relative times, dates, short counts, money, cover addresses,
// and the account checks of the sign-in and registration forms. Pure functions; the current time
// is a parameter so that callers (and tests) can fix it.
import { WEB_ROOT } from './api/addresses.ts';

/** A time or count as the services send it: a number, or its decimal text. NaN when it is neither. */
function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * Relative time, day form: "刚刚", "n分钟前", "n小时前", "n天前" below four days, then "M月d日".
 * A time in the future counts as "刚刚"; something that is not a time gives "".
 */
export function getDateTimeDiff(t: number | string, now: number = Date.now()): string {
  const time = num(t);
  if (!Number.isFinite(time)) return '';
  const d = Math.floor(now / 1000) - time;
  if (d < 60) return '刚刚';
  if (d < 3600) return Math.floor(d / 60) + '分钟前';
  if (d < 86400) return Math.floor(d / 3600) + '小时前';
  if (d < 345600) return Math.floor(d / 86400) + '天前';
  const date = new Date(time * 1000);
  return date.getMonth() + 1 + '月' + date.getDate() + '日';
}

/**
 * Relative time, date form: "刚刚", "n分钟前", "n小时前" within a day, then "yyyy-MM-dd".
 * Something that is not a time gives "".
 */
export function n2t(t: number | string, now: number = Date.now()): string {
  const time = num(t);
  if (!Number.isFinite(time)) return '';
  const d = Math.max(0, now / 1000 - time);
  if (d < 60) return '刚刚';
  if (d < 3600) return Math.floor(d / 60) + '分钟前';
  if (d < 86400) return Math.floor(d / 3600) + '小时前';
  return format(new Date(time * 1000), 'yyyy-MM-dd');
}

/**
 * The date as text: runs of y (the year's last digits), M, d, h (0–23), m, s, q (quarter), S
 * (milliseconds) are replaced; a run of one letter has no leading zero, a longer run one below 10.
 * An invalid date gives "".
 */
export function format(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const parts: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor(date.getMonth() / 3) + 1,
    S: date.getMilliseconds(),
  };
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+/g, (run) => {
    if (run[0] === 'y') return String(date.getFullYear()).padStart(4, '0').slice(-run.length);
    const v = parts[run[0]];
    return run.length === 1 ? String(v) : String(v).padStart(2, '0');
  });
}

const COUNT_UNITS: Array<[number, string]> = [
  [100000000, '亿'],
  [10000000, '千万'],
  [1000000, '百万'],
  [100000, '十万'],
  [10000, '万'],
  [1000, '千'],
];

/** Short count: below 1000 the number itself, else cut to one decimal of its unit ("1.9千", "1.2十万"). */
export function getCountDiff(n: number | string): string {
  const v = num(n);
  if (!Number.isFinite(v)) return '';
  for (const [unit, text] of COUNT_UNITS) {
    // whole tenths of the unit, cut: exact for whole counts since 10·n / unit is a division by a power of ten
    if (v >= unit) return Math.floor((v * 10) / unit) / 10 + text;
  }
  return String(v);
}

/** Money amount → coins ("Vessmer币"): the amount divided by 10. NaN for something that is not a number. */
export function m2vb(m: number | string): number {
  return num(m) / 10;
}

/** Money in fen → yuan: the amount divided by 100. NaN for something that is not a number. */
export function m2yuan(m: number | string): number {
  return num(m) / 100;
}

/**
 * A cover reference read as an object keyed by aspect ratio ("1:1", "7:9", "10:4.3", "10:5.6"), or
 * null when it is not the JSON text of such an object.
 */
export function readCovers(covers: unknown): Record<string, string> | null {
  let v: unknown = covers;
  if (typeof covers === 'string') {
    try {
      v = JSON.parse(covers);
    } catch {
      return null;
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, p] of Object.entries(v)) if (typeof p === 'string') out[k] = p;
  return out;
}

/**
 * Absolute address of a cover: a path on the main web host, or the "1:1" entry of a cover object
 * text. Leading slashes of the path are dropped. A reference that holds no path gives "".
 */
export function r2a(r: unknown): string {
  let path: unknown = r;
  if (typeof r === 'string' && r.startsWith('{')) path = readCovers(r)?.['1:1'];
  if (typeof path === 'number') path = String(path);
  if (typeof path !== 'string' || path === '') return '';
  return WEB_ROOT + path.replace(/^\/+/, '');
}

const EMAIL = /^[A-Za-z0-9_][A-Za-z0-9_.+-]*@(?:[A-Za-z0-9][A-Za-z0-9-]+\.)+[A-Za-z]{2,14}$/;
const PHONE = /^1[3-9][0-9]{9}$/;

/** True for an e-mail address of the form the registration accepts. */
export function is_email(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/** True for a mainland mobile number: 11 digits, the first 1 and the second 3 to 9. */
export function is_phone(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && PHONE.test(String(text));
}
