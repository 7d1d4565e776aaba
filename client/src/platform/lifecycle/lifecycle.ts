// The page's life as the app sees it: the app is being left (sent to the background, the tab
// closed or the page discarded) and the network has come back. Screens act on both without
// touching the browser: a reader writes its place on leaving and sends what waited offline.
import type { Cancel } from '../windows/windows.ts';

export interface LifecycleService {
  /** The app is hidden or the page is going away: the last moment to keep or send anything. */
  onLeave(handler: () => void): Cancel;
  /** The network is up again after being down. */
  onOnline(handler: () => void): Cancel;
}
