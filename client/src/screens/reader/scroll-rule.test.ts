import { describe, expect, it } from 'vitest';
import { carried, scrollEnd, START_RECORD, type ScrollEndRecord } from './scroll-rule.ts';

// A view 600 high over chapters 1000 high: after n chapters the content is n × 1000 and D is n × 1000 − 600.
const V = 600;
const end = (chapters: number, d: number) => [d, chapters * 1000 - V, chapters * 1000] as const;

/** Runs scroll ends in order and gives, for each, whether the reader moved on. */
function run(ends: ReadonlyArray<readonly [number, number, number]>): boolean[] {
  let rec: ScrollEndRecord = START_RECORD;
  return ends.map(([d, D, h]) => {
    const r = scrollEnd(rec, d, D, h);
    rec = r.record;
    return r.moveOn;
  });
}

describe('scroll-end rule', () => {
  it.each([
    ['below 65 % of the first chapter stays', [end(1, 259)], [false]],
    ['65 % of the first chapter moves on', [end(1, 260)], [true]],
    [
      'two equal chapters: the third is asked for at 65 % of the second stretch, not of the whole strip',
      // 910 is 65 % of the whole D of 1400, but only 51 % of the stretch 400 … 1400
      [end(1, 260), end(2, 910), end(2, 1049), end(2, 1050)],
      [true, false, false, true],
    ],
    ['a scroll end at or above the previous extent never moves on', [end(1, 300), end(2, 400), end(2, 100)], [true, false, false]],
    [
      'growth is seen at the first scroll end after it, whatever d is then',
      [end(1, 300), end(2, 350), end(3, 1400 + 650)],
      [true, false, true],
    ],
    ['a strip that cannot scroll (D = 0) never moves on', [[0, 0, 500] as const], [false]],
    ['the same height twice keeps the extents (no new stretch)', [end(1, 100), end(1, 260), end(1, 400)], [false, true, true]],
  ] as const)('%s', (_name, ends, expected) => {
    expect(run(ends)).toEqual(expected);
  });

  it('keeps D0 at the previous extent and D1 at the new one when the content grows', () => {
    const a = scrollEnd(START_RECORD, 10, 400, 1000).record;
    expect(a).toEqual({ D0: 0, D1: 400, H: 1000 });
    expect(scrollEnd(a, 500, 1400, 2000).record).toEqual({ D0: 400, D1: 1400, H: 2000 });
    expect(scrollEnd(a, 20, 400, 1000).record).toBe(a);
  });
});

/** The record after scroll ends in order. */
function recordAfter(ends: ReadonlyArray<readonly [number, number, number]>): ScrollEndRecord {
  return ends.reduce<ScrollEndRecord>((rec, [d, D, h]) => scrollEnd(rec, d, D, h).record, START_RECORD);
}

describe('the rule across a rotation', () => {
  // two chapters of 1000 in a view 600 high, then turned so that every block is twice as high (and
  // the view 300 high): offsets double, D becomes 4000 − 300
  const double = (y: number) => 2 * y;
  const rotatedEnd = (d: number) => scrollEnd(rec, d, 3700, 4000).moveOn;
  let rec: ScrollEndRecord;

  it('asks for the next chapter at 65 % of the newest stretch in the new heights', () => {
    rec = recordAfter([end(1, 260), end(2, 500)]);
    rec = carried(rec, double, false, 4000);
    expect(rec).toEqual({ D0: 800, D1: 2800, H: 4000 });
    // the stretch now runs from 800 to 3700: 65 % of it is at 2685
    expect([2600, 2690].map(rotatedEnd)).toEqual([false, true]);
  });

  it('a chapter laid out since the last scroll end still counts as grown after the rotation', () => {
    rec = recordAfter([end(1, 260)]);
    // chapter 2 came in before the turn: the strip grew since that scroll end
    rec = carried(rec, double, true, 4000);
    const r = scrollEnd(rec, 2000, 3700, 4000);
    expect(r.record).toEqual({ D0: 800, D1: 3700, H: 4000 });
    expect(r.moveOn).toBe(false);
  });
});
