// The reading position in the application store: written as the reader scrolls (at most once a
// second, the last place of a movement included), so that a reload or a restart after the phone
// discarded the page reopens the reader there; the header forgets it when the reader is left.
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import { POSITION_KEY, type ReadingPosition } from '../resume.ts';

/** The longest a new place waits before it is written. */
export const SAVE_MS = 1000;

export interface PositionKeeper {
  /** The reader moved: the place is written within SAVE_MS. */
  moved(): void;
}

export function createPositionKeeper(ctx: ScreenCtx, position: () => ReadingPosition | null): PositionKeeper {
  let pending = false;
  const save = () => {
    pending = false;
    const at = position();
    if (!at) return;
    try {
      ctx.platform.store.app.setItem(POSITION_KEY, JSON.stringify(at));
    } catch {
      // a full store keeps the older place (or none): reading goes on, a reload then starts earlier
    }
  };
  return {
    moved() {
      if (pending) return;
      pending = true;
      ctx.after(SAVE_MS, save);
    },
  };
}

/** Forgets the reading position: the reader was left, so the next start lands on home. */
export function forgetPosition(ctx: Pick<ScreenCtx, 'platform'>): void {
  ctx.platform.store.app.removeItem(POSITION_KEY);
}
