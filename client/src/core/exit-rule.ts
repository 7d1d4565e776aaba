// The back key of the tab shell: a first press shows "再按一次退出应用" and is remembered for
// 1000 ms; a second press within that time quits.

export interface ExitRule {
  press(): 'toast' | 'quit' | 'none';
}

export function createExitRule(now: () => number, forgetAfter: (ms: number, fn: () => void) => void): ExitRule {
  let first: number | null = null;
  return {
    press() {
      if (first === null) {
        const t = now();
        first = t;
        forgetAfter(1000, () => {
          if (first === t) first = null;
        });
        return 'toast';
      }
      return now() - first < 1000 ? 'quit' : 'none';
    },
  };
}
