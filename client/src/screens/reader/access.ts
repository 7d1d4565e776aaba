// Chapter access in the reader: the chapter access table as the data service sends it (checked
// field by field), the access test, which overlay a locked chapter raises, and what an unlock
// marks readable. Pure: the screen sends the requests and shows the overlay.
import type { AccessChapter as AccessChapterRecord, AccessTable as AccessTableRecord, ReadingType } from '../../../../contract/reading-comics.ts';
import { isRecord, numberOf, text, userId } from '../../core/reply.ts';

export type ReadingKind = 'free' | 'login' | 'share' | 'early' | 'paid';
export type OverlayVersion = 'login' | 'share' | 'purchase';

/** A chapter of the table (`AccessChapter`), checked: its id as text, no sort id when it has none we can read. */
export type AccessChapter = Pick<AccessChapterRecord, 'readingType'> & {
  cid: string;
  /** Sort id (chapter number × 1000), or null when the entry has none we can read. */
  sortid: number | null;
};

/** The table (`AccessTable`), checked. */
export type AccessTable = Pick<AccessTableRecord['comicsType'], 'sampleChapter' | 'shareNum'> & {
  /** The comic's reading type, or null for a value that is none of the five. */
  kind: ReadingKind | null;
  /** The price of one chapter, as the service wrote it. */
  cost: string;
  /** The chapters in reading order, chapter n at position n. */
  comics: AccessChapter[];
};

const KINDS: Record<ReadingType, ReadingKind> = { '1': 'free', '2': 'login', '3': 'share', '4': 'early', '5': 'paid' };

/** The reply of `ReadingComics/getChapter`: the table, or null when refused or unreadable. */
export function accessTableOf(reply: unknown): AccessTable | null {
  if (!isRecord(reply) || numberOf(reply.rest) !== 1 || !isRecord(reply.data)) return null;
  const data: Partial<Record<keyof AccessTableRecord, unknown>> = reply.data;
  const type: Partial<Record<keyof AccessTableRecord['comicsType'], unknown>> | null = isRecord(data.comicsType) ? data.comicsType : null;
  if (!type) return null;
  // A number is accepted as well as the text "1" … "5": the service has written both.
  const kindKey = text(type.readingType).trim();
  const comics = Array.isArray(data.comics) ? data.comics : [];
  return {
    kind: KINDS[kindKey as ReadingType] ?? null,
    sampleChapter: numberOf(type.sampleChapter) ?? 0,
    cost: text(type.cost),
    shareNum: Math.max(0, Math.floor(numberOf(type.shareNum) ?? 0)),
    comics: comics.map((c) => {
      const r: Partial<Record<keyof AccessChapterRecord, unknown>> = isRecord(c) ? c : {};
      const sortid = numberOf(r.sortid);
      return { cid: text(r.cid), sortid: sortid !== null && sortid > 0 ? sortid : null, readingType: numberOf(r.readingType) === 1 ? 1 : 0 };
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

/** The access test `authority`: may the user (login snapshot uid) read chapter n? */
export function authority(t: AccessTable, uid: unknown, n: number): boolean {
  if (n <= t.sampleChapter) return true;
  switch (t.kind) {
    case 'free':
    case 'early':
      return true;
    case 'login':
      // the snapshot's uid alone: a login comic asks only that somebody is signed in
      return userId(uid) !== null;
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
