// Where the reader is, as plain arithmetic and one stored record: a place in the strip is a picture
// and the share of it scrolled past, so that it survives new block heights (a rotation) and a
// reload (the record in the application store, read back by the shell once the start-up screens are
// done). Pure, so that it is tested without a browser.
import { comicId, isRecord, text } from '../../core/reply.ts';
import type { ReaderRecord } from '../messages.ts';
import { chapterNumber, readerArgs, type ChapterList, type ReaderArgs } from '../../core/detailsData.ts';
import { blockAt } from './strip.ts';

/** A place in the strip: block `index`, `fraction` of its height above the view's top. */
export interface Anchor {
  index: number;
  fraction: number;
}

/** The place at offset y over blocks of the given tops and heights; null for an empty strip. */
export function anchorAt(tops: readonly number[], heights: readonly number[], y: number): Anchor | null {
  const index = blockAt(tops, Math.max(0, y));
  if (index < 0) return null;
  // past the last block (the end page) the share runs above 1, so the place stays past it
  return { index, fraction: (Math.max(0, y) - tops[index]!) / heights[index]! };
}

/** The offset of a place over (other) tops and heights, to the nearest pixel. */
export function offsetOf(anchor: Anchor, tops: readonly number[], heights: readonly number[]): number {
  const i = Math.min(anchor.index, tops.length - 1);
  if (i < 0) return 0;
  return Math.round(tops[i]! + anchor.fraction * heights[i]!);
}

/** The application store's key of the reading position. */
export const POSITION_KEY = 'readerPosition';

/** The reading position: the reader's record for the chapter at the top, the picture (0-based in its chapter) and the share of it scrolled past. */
export interface ReadingPosition extends ReaderRecord {
  cid: string;
  at: { pic: number; offset: number };
}

/**
 * The stored reading position, checked field by field; null when there is none or it cannot be
 * used (an older app's value, a hand-edited store): the app then starts as usual.
 */
export function readingPositionOf(stored: string | null): ReadingPosition | null {
  if (stored === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const bid = comicId(raw.bid);
  const cid = text(raw.cid);
  if (bid === null || cid === '' || cid === '0') return null;
  const at = isRecord(raw.at) ? raw.at : {};
  const pic = typeof at.pic === 'number' && Number.isInteger(at.pic) && at.pic >= 0 ? at.pic : 0;
  const offset = typeof at.offset === 'number' && Number.isFinite(at.offset) ? Math.min(1, Math.max(0, at.offset)) : 0;
  return { ...raw, bid, cid, name: text(raw.name), offline: raw.offline === true, at: { pic, offset } };
}

// ---- every comic's last place ---------------------------------------------------------------

/** The application store's key of every comic's last place, kept when the reader closes. */
export const PLACES_KEY = 'readerPlaces';
/** The most comics whose place the phone keeps; the places read longest ago go first. */
export const MAX_PLACES = 300;

/**
 * Where the reader last was in a comic: chapter, picture (0-based) and the share of it scrolled
 * past, stamped by this phone's clock (`at`, which decides between devices), for whom (`uid`, ""
 * signed out) and whether the service has it (`sent`).
 */
export interface ComicPlace {
  cid: string;
  pic: number;
  offset: number;
  at: number;
  uid: string;
  sent: boolean;
}

const placeOf = (raw: unknown): ComicPlace | null => {
  if (!isRecord(raw)) return null;
  const cid = text(raw.cid);
  const { pic, offset, at } = raw;
  if (!/^\d+$/.test(cid) || cid === '0') return null;
  if (typeof pic !== 'number' || !Number.isInteger(pic) || pic < 0) return null;
  if (typeof offset !== 'number' || !(offset >= 0 && offset <= 1)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return null;
  return { cid, pic, offset, at, uid: text(raw.uid), sent: raw.sent === true };
};

/** The kept places by comic id; a place that cannot be used is left out, and a broken store reads as none. */
export function placesOf(stored: string | null): Map<number, ComicPlace> {
  const out = new Map<number, ComicPlace>();
  if (stored === null) return out;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return out;
  }
  if (!isRecord(raw)) return out;
  for (const [key, value] of Object.entries(raw)) {
    const bid = comicId(key);
    const place = placeOf(value);
    if (bid !== null && place) out.set(bid, place);
  }
  return out;
}

/** The text to store for `places`: the MAX_PLACES read last. */
export function placesText(places: ReadonlyMap<number, ComicPlace>): string {
  const kept = [...places].sort((a, b) => b[1].at - a[1].at).slice(0, MAX_PLACES);
  return JSON.stringify(Object.fromEntries(kept));
}

/** A place from the service's reply, or null when there is none or it cannot be used. */
export function servicePlaceOf(data: unknown, uid: string): ComicPlace | null {
  const place = placeOf(data);
  return place && { ...place, uid, sent: true };
}

/** Of two places the one stamped later; the first on a tie. */
export function laterPlace(a: ComicPlace | null, b: ComicPlace | null): ComicPlace | null {
  if (!a || !b) return a ?? b;
  return b.at > a.at ? b : a;
}

/** Where the continue button opens the reader at `place`: its chapter of the list, at its picture; null when the list has no such chapter. */
export function placeTarget(list: ChapterList, place: ComicPlace | null, bid: number): ReaderArgs | null {
  const chapter = place && list.chapters.find((c) => String(c.cid) === place.cid);
  return chapter ? { ...readerArgs(list, chapter, bid), at: { pic: place.pic, offset: place.offset } } : null;
}

/** The continue button's text for a place's target. */
export const placeText = (target: ReaderArgs): string => '阅读第' + chapterNumber(target.sortid) + '话';
