// The page's life in memory, for tests: `leave()` and `online()` play what the browser would.
import type { LifecycleService } from './lifecycle.ts';

export interface MemoryLifecycleService extends LifecycleService {
  leave(): void;
  online(): void;
}

export function createMemoryLifecycle(): MemoryLifecycleService {
  const leaving = new Set<() => void>();
  const online = new Set<() => void>();
  const add = (set: Set<() => void>, handler: () => void) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  return {
    onLeave: (handler) => add(leaving, handler),
    onOnline: (handler) => add(online, handler),
    leave: () => [...leaving].forEach((h) => h()),
    online: () => [...online].forEach((h) => h()),
  };
}
