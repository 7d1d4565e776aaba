// The window host in a browser: animations on, and the browser's history kept in step so that a
// phone's back gesture, the browser's back button and Escape all reach the top window as the back key.
import { WindowHost } from './host.ts';
import type { ScreenRegistry } from './windows.ts';
import './windows.css';

export function createBrowserWindows(frame: HTMLElement, registry: ScreenRegistry, appId: string): WindowHost {
  const host = new WindowHost({ frame, registry, appId, animations: true });
  // One guard entry stays on top of the history: popping it is a back press, after which it is
  // pushed again. The app itself decides whether a back press leaves (the exit rule quits).
  const arm = () => history.pushState({ mhGuard: true }, '');
  if (!(history.state && history.state.mhGuard)) arm();
  window.addEventListener('popstate', () => {
    arm();
    host.back();
  });
  window.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      host.back();
    }
  });
  return host;
}
