// The picture strip's arithmetic: chapter replies checked field by field, block heights, which
// pictures the strip keeps loaded around the view, and the brightness filter. Pure, so that it is
// tested without a browser; the screen applies it.
import type { ChapterOk, NextChapter as NextChapterRecord, PictureRecord } from '../../../../contract/reader.ts';
import { isRecord, text } from '../../core/reply.ts';
import { LOAD_FAILED } from '../../core/texts.ts';

/**
 * A picture the strip can lay out: a `PictureRecord` of the chapter reply, checked. Its id (an
 * integer on the wire) is kept as the text that names the picture's block.
 */
export type Picture = Pick<PictureRecord, 'smallpath' | 'smallw' | 'smallh' | 'bigw' | 'bigh'> & { imageid: string };

/** `nextchap` of a chapter reply, checked: the chapter id as the text the reader carries, the sort id when there is one. */
export type NextChapter = Pick<NextChapterRecord, 'chaptername'> & { cid: string; sortid: number | null };

/** A chapter reply (`ChapterOk`), checked: the pictures the strip can lay out, and no next chapter after the last. */
export interface ChapterReply {
  images: Picture[];
  nextchap: NextChapter | null;
}

function positive(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A picture record the strip can lay out: a reading size above 0 and a path under "/upload/".
 * Anything else is left out rather than laid out with a wrong height.
 */
export function pictureOf(raw: unknown): Picture | null {
  if (!isRecord(raw)) return null;
  const v: Partial<Record<keyof PictureRecord, unknown>> = raw;
  const smallw = positive(v.smallw);
  const smallh = positive(v.smallh);
  const smallpath = text(v.smallpath);
  if (smallw === null || smallh === null || !(smallpath.includes('/upload/') || smallpath.startsWith('upload/'))) return null;
  return {
    imageid: text(v.imageid),
    smallpath,
    smallw,
    smallh,
    bigw: positive(v.bigw) ?? smallw,
    bigh: positive(v.bigh) ?? smallh,
  };
}

/** `nextchap` of a chapter reply; an empty value (or one without a chapter id) means the last chapter. */
export function nextChapterOf(raw: unknown): NextChapter | null {
  if (!isRecord(raw)) return null;
  const v: Partial<Record<keyof NextChapterRecord, unknown>> = raw;
  const cid = text(v.cid);
  if (cid === '' || cid === '0') return null;
  return { cid, chaptername: text(v.chaptername), sortid: positive(v.sortid) };
}

/** A chapter reply without `error`: its pictures (the ones the strip can lay out) and next chapter. */
export function chapterReplyOf(raw: Record<string, unknown>): ChapterReply {
  const reply: Partial<Record<keyof ChapterOk, unknown>> = raw;
  const images = Array.isArray(reply.images) ? reply.images : [];
  return {
    images: images.map(pictureOf).filter((p): p is Picture => p !== null),
    nextchap: nextChapterOf(reply.nextchap),
  };
}

/** The message of a refusal (`error.message`), or null when the reply is no refusal. */
export function refusalOf(reply: Record<string, unknown>): string | null {
  if (!('error' in reply) || reply.error === undefined || reply.error === null || reply.error === false) return null;
  const message = isRecord(reply.error) ? text(reply.error.message) : '';
  return message || LOAD_FAILED;
}

/** A block's height at width w: w × smallh ÷ smallw, to the nearest whole pixel, halves up. */
export function blockHeight(w: number, smallw: number, smallh: number): number {
  // computed in integers where the inputs are, so that 562.5 does not become 562.4999…
  return Math.floor((2 * w * smallh + smallw) / (2 * smallw));
}

/** Index of the block holding offset y (tops ascending, the first at 0); -1 above, n-1 below. */
export function blockAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  if (hi < 0 || y < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How many pictures beyond the view are requested ahead, and how many behind it stay. */
export const AHEAD = 5;
export const BEHIND = 2;
/** Pictures further than these from the view give their sources up (their heights stay). */
export const KEEP_AHEAD = 10;
export const KEEP_BEHIND = 6;

export interface StripWindow {
  /** Blocks [first, last] meet the view. */
  first: number;
  last: number;
  /** Blocks [loadFrom, loadTo] must have their sources. */
  loadFrom: number;
  loadTo: number;
  /** Blocks outside [keepFrom, keepTo] give their sources up. */
  keepFrom: number;
  keepTo: number;
}

/**
 * Which blocks the strip keeps loaded for a view [top, top + height) over blocks of the given tops
 * and heights. Empty strip: null.
 */
export function stripWindow(tops: readonly number[], heights: readonly number[], top: number, height: number): StripWindow | null {
  const n = tops.length;
  if (n === 0) return null;
  const end = tops[n - 1]! + heights[n - 1]!;
  const first = Math.max(0, blockAt(tops, Math.min(Math.max(top, 0), end - 1)));
  const last = Math.max(first, blockAt(tops, Math.min(Math.max(top + height - 1, 0), end - 1)));
  const clamp = (i: number) => Math.min(n - 1, Math.max(0, i));
  return {
    first,
    last,
    loadFrom: clamp(first - BEHIND),
    loadTo: clamp(last + AHEAD),
    keepFrom: clamp(first - KEEP_BEHIND),
    keepTo: clamp(last + KEEP_AHEAD),
  };
}

/** The brightness filter of slider value v (0–100): 50 leaves the strip as it is, 0 → 30 %, 100 → 130 %. */
export function brightnessOf(v: number): number {
  const x = Math.min(100, Math.max(0, Number.isFinite(v) ? v : 50));
  return x <= 50 ? 0.3 + (0.7 * x) / 50 : 1 + (0.3 * (x - 50)) / 50;
}
