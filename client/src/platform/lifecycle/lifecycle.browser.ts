// The page's life in a browser: leaving is the document turning hidden or the page hiding (one
// leave per hiding, though both may fire); the network coming back is the window's `online`.
import type { LifecycleService } from './lifecycle.ts';

export function createBrowserLifecycle(): LifecycleService {
  const leaving = new Set<() => void>();
  const online = new Set<() => void>();
  let hidden = document.visibilityState === 'hidden';
  const leave = () => {
    if (hidden) return;
    hidden = true;
    for (const h of [...leaving]) h();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leave();
    else hidden = false;
  });
  window.addEventListener('pagehide', leave);
  window.addEventListener('pageshow', () => {
    hidden = document.visibilityState === 'hidden';
  });
  window.addEventListener('online', () => {
    for (const h of [...online]) h();
  });
  const add = (set: Set<() => void>, handler: () => void) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  return {
    onLeave: (handler) => add(leaving, handler),
    onOnline: (handler) => add(online, handler),
  };
}
