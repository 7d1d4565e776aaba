// The home page's slots and how a reply record becomes what the page shows. Replies are read
// field by field: anything of the wrong type counts as missing, so a bad record shows the
// sample content rather than breaking the page.
import { readCovers } from '../../core/format.ts';
import { webPath } from '../../core/api/addresses.ts';
import { SLOT_CODES } from '../../../../contract/recommend.ts';
import { comicId, text } from '../../core/reply.ts';

export type SlotName = keyof typeof SLOT_CODES;

/** The six slots in the order of the page (and of their requests), with items asked and picture key. */
export const SLOTS: ReadonlyArray<{ name: SlotName; code: string; count: number; picture: string }> = [
  { name: 'slideshow', code: SLOT_CODES.slideshow, count: 5, picture: '10:5.6' },
  { name: 'upperPair', code: SLOT_CODES.upperPair, count: 2, picture: '10:5.6' },
  { name: 'upperBlocks', code: SLOT_CODES.upperBlocks, count: 7, picture: '10:4.3' },
  { name: 'lowerBlocks', code: SLOT_CODES.lowerBlocks, count: 5, picture: '10:4.3' },
  { name: 'lowerPair', code: SLOT_CODES.lowerPair, count: 2, picture: '10:5.6' },
  { name: 'ranking', code: SLOT_CODES.ranking, count: 5, picture: '7:9' },
];

/** One recommendation as the page shows it. */
export interface HomeItem {
  /** null: the record names no comic, so a tap does nothing. */
  bid: number | null;
  bookname: string;
  description: string;
  /** The picture under the slot's key, "" when the record has none. */
  picture: string;
  finished: boolean;
  click: string;
  postnum: string;
  uname: string;
  labels: string[];
  type: number;
  jumpPage: string;
}

function record(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The web root followed by the path under `key`, unchanged; "" when there is none. */
export function pictureOf(covers: unknown, key: string): string {
  return webPath(readCovers(covers)?.[key] ?? '');
}

export function toItem(raw: unknown, pictureKey: string): HomeItem {
  const r = record(raw);
  const ext = record(r.extended);
  const params = record(ext.params);
  const labels = Array.isArray(params.lable) ? params.lable.map(text).filter((l) => l !== '').slice(0, 3) : [];
  return {
    bid: comicId(r.bid),
    bookname: text(r.bookname),
    description: text(r.description),
    picture: pictureOf(r.covers, pictureKey),
    finished: r.status === 1 || r.status === '1',
    click: text(r.click),
    postnum: text(r.postnum),
    uname: text(r.uname),
    labels,
    type: Number(ext.type) || 0,
    jumpPage: text(ext.jumpPage),
  };
}

/** A reply as items; anything but an array gives none. */
export function toItems(reply: unknown, pictureKey: string, count: number): HomeItem[] {
  return Array.isArray(reply) ? reply.slice(0, count).map((r) => toItem(r, pictureKey)) : [];
}

/** The slideshow keeps only the records that have a picture, in order. */
export function slidesOf(items: HomeItem[]): HomeItem[] {
  return items.filter((i) => i.picture !== '');
}

/** The screens a type-2 slide may open: those of the client that need no arguments. */
export const SLIDE_PAGES = ['game', 'thisWeek', 'manhua_rank', 'assort', 'discuss', 'main_search'] as const;
export type SlidePage = (typeof SLIDE_PAGES)[number];
const isSlidePage = (link: string): link is SlidePage => (SLIDE_PAGES as readonly string[]).includes(link);

export type SlideTarget = { kind: 'window'; id: SlidePage } | { kind: 'browser'; url: string } | { kind: 'comic'; bid: number } | null;

/**
 * Where a tap on a slide leads: a type-2 slide opens the page it names when that is a screen of
 * the client, or an http(s) address in the system browser, and nothing otherwise (an outside
 * page never runs inside the app); any other slide opens its comic.
 */
export function slideTarget(item: HomeItem): SlideTarget {
  if (item.type === 2) {
    const link = item.jumpPage.trim();
    if (isSlidePage(link)) return { kind: 'window', id: link };
    if (/^https?:\/\/[^\s/]/i.test(link)) return { kind: 'browser', url: link };
    return null;
  }
  return item.bid === null ? null : { kind: 'comic', bid: item.bid };
}
