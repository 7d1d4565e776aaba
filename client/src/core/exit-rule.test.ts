/*
 * Runs the exit rule on a hand-made clock and timer list, so each case is just a list of press
 * times and expected answers. Timers due at or before a press fire first, at their own time.
 */
import { describe, expect, it } from 'vitest';
import { createExitRule } from './exit-rule.ts';

/** Drives the rule with a fake clock: presses at the given times, returns what each did. */
function run(times: number[], forgetDelay = 1000): string[] {
  let now = 0;
  const timers: Array<{ at: number; fn: () => void }> = [];
  const rule = createExitRule(
    () => now,
    (ms, fn) => timers.push({ at: now + (forgetDelay === 1000 ? ms : forgetDelay), fn }),
  );
  return times.map((t) => {
    for (const timer of timers.filter((x) => x.at <= t)) {
      timers.splice(timers.indexOf(timer), 1);
      now = timer.at;
      timer.fn();
    }
    now = t;
    return rule.press();
  });
}

describe('exit rule', () => {
  it.each([
    ['one press only toasts', [0], ['toast']],
    ['a second press 500 ms later quits', [0, 500], ['toast', 'quit']],
    ['a second press 1200 ms later toasts again', [0, 1200], ['toast', 'toast']],
    ['after the memory is forgotten the next pair quits', [0, 1500, 1900], ['toast', 'toast', 'quit']],
  ] as const)('%s', (_n, times, expected) => {
    expect(run([...times])).toEqual(expected);
  });

  it('a press still remembered after 1000 ms (late timer) does nothing', () => {
    // The forget timer is pushed back to 2000 ms, so at 1100 ms the first press is still
    // remembered but too old to quit on.
    expect(run([0, 1100], 2000)).toEqual(['toast', 'none']);
  });
});
