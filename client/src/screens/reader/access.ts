import { isRecord } from '../../core/reply.ts';
// Chapter access in the reader: the chapter access table as the data service sends it (checked
// field by field), the access test, which overlay a locked chapter raises, and what an unlock
// marks readable. Pure: the screen sends the requests and shows the overlay.

export type ReadingKind = 'free' | 'login' | 'share' | 'early' | 'paid';
export type OverlayVersion = 'login' | 'share' | 'purchase';

export interface AccessChapter {
  cid: string;
  /** Sort id (chapter number × 1000), or null when the entry has none we can read. */
  sortid: number | null;
  /** 1: the user may read it (bought or unlocked); 0: not. */
  readingType: 0 | 1;
}

export interface AccessTable {
  /** The comic's reading type, or null for a value that is none of the five. */
  kind: ReadingKind | null;
  sampleChapter: number;
  /** The price of one chapter, as the service wrote it. */
  cost: string;
  shareNum: number;
  /** The chapters in reading order, chapter n at position n. */
  comics: AccessChapter[];
}

const KINDS: Record<string, ReadingKind> = { '1': 'free', '2': 'login', '3': 'share', '4': 'early', '5': 'paid' };

/** A number written as a number or as plain decimal text; null for anything else. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The reply of `ReadingComics/getChapter`: the table, or null when refused or unreadable. */
export function accessTableOf(reply: unknown): AccessTable | null {
  if (!isRecord(reply) || numberOf(reply.rest) !== 1 || !isRecord(reply.data)) return null;
  const type = isRecord(reply.data.comicsType) ? reply.data.comicsType : null;
  if (!type) return null;
  // A number is accepted as well as the text "1" … "5": the service has written both.
  const kindKey = textOf(type.readingType).trim();
  const comics = Array.isArray(reply.data.comics) ? reply.data.comics : [];
  return {
    kind: KINDS[kindKey] ?? null,
    sampleChapter: numberOf(type.sampleChapter) ?? 0,
    cost: textOf(type.cost),
    shareNum: Math.max(0, Math.floor(numberOf(type.shareNum) ?? 0)),
    comics: comics.map((c) => {
      const r = isRecord(c) ? c : {};
      const sortid = numberOf(r.sortid);
      return { cid: textOf(r.cid), sortid: sortid !== null && sortid > 0 ? sortid : null, readingType: numberOf(r.readingType) === 1 ? 1 : 0 };
    }),
  };
}

/** The chapter number of a sort id (sort id ÷ 1000); null when there is none. */
export function chapterNo(sortid: unknown): number | null {
  const s = numberOf(sortid);
  return s === null || s <= 0 ? null : s / 1000;
}

/**
 * The table's entry for chapter n: found by its sort id, so that chapters such as 1.5 are found
 * too; by position n only for an entry that carries no sort id.
 */
export function entryIndex(t: AccessTable, n: number): number {
  const sortid = Math.round(n * 1000);
  const i = t.comics.findIndex((c) => c.sortid === sortid);
  if (i >= 0) return i;
  const p = n - 1;
  return Number.isInteger(p) && p >= 0 && p < t.comics.length && t.comics[p]!.sortid === null ? p : -1;
}

/** A user is signed in when the snapshot's uid is neither empty nor 0. */
export function signedIn(uid: unknown): boolean {
  const s = textOf(uid).trim();
  return s !== '' && s !== '0';
}

/** The access test `authority`: may the user (login snapshot uid) read chapter n? */
export function authority(t: AccessTable, uid: unknown, n: number): boolean {
  if (n <= t.sampleChapter) return true;
  switch (t.kind) {
    case 'free':
    case 'early':
      return true;
    case 'login':
      return signedIn(uid);
    case 'share':
    case 'paid': {
      const i = entryIndex(t, n);
      return i >= 0 && t.comics[i]!.readingType === 1;
    }
    default:
      return false;
  }
}

/** Which overlay a locked chapter raises (`authorityAction`); null: none. */
export function overlayVersion(t: AccessTable): OverlayVersion | null {
  switch (t.kind) {
    case 'login':
      return 'login';
    case 'share':
      return 'share';
    case 'paid':
      return 'purchase';
    default:
      return null;
  }
}

/**
 * After a successful unlock from chapter n: a purchase marks chapter n readable, a share unlock
 * n and the chapters after it, `shareNum` in all, as far as the table reaches. Gives a new table.
 */
export function markUnlocked(t: AccessTable, n: number, type: 1 | 2): AccessTable {
  const from = entryIndex(t, n);
  if (from < 0) return t;
  const count = type === 1 ? 1 : Math.max(1, t.shareNum);
  return {
    ...t,
    comics: t.comics.map((c, i) => (i >= from && i < from + count ? { ...c, readingType: 1 } : c)),
  };
}

/** The `chapter` parameter of an unlock: the text of a JSON list holding the one chapter number. */
export function chapterParam(n: number): string {
  return JSON.stringify([n]);
}

export interface OverlayTexts {
  /** The first line; the purchase version puts the price between these two parts. */
  line: string;
  priceUnit: string;
  hint: string;
  button: string;
}

export const OVERLAY_TEXTS: Record<OverlayVersion, OverlayTexts> = {
  purchase: { line: '应付：', priceUnit: 'Vessmer币', hint: '无需等待，立马看本章节', button: '立即购买，抢先看本话' },
  login: { line: '此为登录漫画，登录后可免费观看', priceUnit: '', hint: '', button: '立即登录，免费观看漫画' },
  share: { line: '此为分享漫画，分享后获得免费章节', priceUnit: '', hint: '', button: '立即分享，抢先看漫画' },
};
