// Local notifications for tests: every notice posted is recorded, only the latest is current, and
// the test taps it. Payloads travel as JSON, as they would through the system.
import type { LocalNotice, NotifyService } from './notify.ts';

export interface MemoryNotifyService extends NotifyService {
  /** Every notice posted, in order. */
  readonly posted: LocalNotice[];
  /** The notice now shown, or null. */
  current(): LocalNotice | null;
  /** Taps the current notice: it goes away and its payload reaches the listeners. */
  tap(): void;
}

export function createMemoryNotify(): MemoryNotifyService {
  const posted: LocalNotice[] = [];
  const taps = new Set<(p: Record<string, unknown>) => void>();
  let current: LocalNotice | null = null;
  return {
    posted,
    current: () => current,
    post(notice) {
      const copy = JSON.parse(JSON.stringify(notice)) as LocalNotice;
      posted.push(copy);
      current = copy;
    },
    onTap(fn) {
      taps.add(fn);
      return () => void taps.delete(fn);
    },
    clear() {
      current = null;
    },
    tap() {
      if (!current) throw new Error('memory notify: no notice to tap');
      const payload = JSON.parse(JSON.stringify(current.payload)) as Record<string, unknown>;
      current = null;
      for (const fn of [...taps]) fn(payload);
    },
  };
}
