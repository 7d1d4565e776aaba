// The reader's scroll-end rule: the next chapter is asked for once 65 % of the stretch that the
// strip grew by last has been scrolled through, not 65 % of the whole strip.

/** What the reader keeps between scroll ends: previous extent, current extent, content height. */
export interface ScrollEndRecord {
  D0: number;
  D1: number;
  H: number;
}

export const START_RECORD: ScrollEndRecord = { D0: 0, D1: 0, H: 0 };

/** The share of the newest stretch that must have been read before the next chapter is asked for. */
export const THRESHOLD = 0.65;

/**
 * One scroll end: d (scrolled from the top), D (the largest possible d) and the content height.
 * Gives the record to keep and whether the reader moves on.
 */
export function scrollEnd(
  rec: ScrollEndRecord,
  d: number,
  D: number,
  contentHeight: number,
): { record: ScrollEndRecord; moveOn: boolean } {
  // New pictures were appended since the last scroll end: the stretch they added is the new one.
  const record = contentHeight !== rec.H ? { D0: rec.D1, D1: D, H: contentHeight } : rec;
  const stretch = D - record.D0;
  const moveOn = d > record.D0 && stretch > 0 && (d - record.D0) / stretch >= THRESHOLD;
  return { record, moveOn };
}

/**
 * The record carried over new block heights (a rotation): its extents are offsets in the strip, so
 * they move as the view's offset does (`carry`). When the strip has not grown since the last scroll
 * end, `H` becomes the new content height, so the next scroll end does not take the new heights for
 * a newly appended chapter; when it has, the old `H` stays, so that it still does.
 */
export function carried(rec: ScrollEndRecord, carry: (y: number) => number, grown: boolean, contentHeight: number): ScrollEndRecord {
  return { D0: carry(rec.D0), D1: carry(rec.D1), H: grown ? rec.H : contentHeight };
}
