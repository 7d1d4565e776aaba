// Where the reader is, as plain arithmetic and one stored record: a place in the strip is a picture
// and the share of it scrolled past, so that it survives new block heights (a rotation) and a
// reload (the record in the application store, read back by the shell once the start-up screens are
// done). Pure, so that it is tested without a browser.
import { comicId, isRecord, text } from '../../core/reply.ts';
import type { ReaderRecord } from '../messages.ts';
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
