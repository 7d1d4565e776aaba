// The window host in a browser: animations on, and the browser's history kept in step so that a
// phone's back gesture, the browser's back button and Escape all reach the top window as the back key.
import { WindowHost } from './host.ts';
import type { ScreenRegistry } from './windows.ts';
import './windows.css';

/**
 * A task of its own for each queued call, through a message channel: unlike a 0 ms timer it is not
 * clamped to 4 ms once timers nest, and a hand-over passes through several queued steps (the load
 * signal, the entry call, the inner window's ready report) before a screen can start its work.
 */
function taskQueue(): (fn: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (fn) => setTimeout(fn, 0);
  const channel = new MessageChannel();
  const tasks: Array<() => void> = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return (fn) => {
    tasks.push(fn);
    channel.port2.postMessage(null);
  };
}

/**
 * Pinch zoom is the browser's own, over the whole screen, which the zoomable window fills: the
 * viewport's largest scale follows the top window. Going back to 1 also undoes a zoom in place.
 */
function allowPinchZoom(factor: number): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const fixed = (meta.dataset.fixed ??= meta.content);
  meta.content =
    factor > 1
      ? fixed.replace(/,\s*maximum-scale=[^,]*/, `, maximum-scale=${factor}`).replace(/user-scalable=no/, 'user-scalable=yes')
      : fixed;
}

export function createBrowserWindows(frame: HTMLElement, registry: ScreenRegistry, appId: string): WindowHost {
  const host = new WindowHost({ frame, registry, appId, animations: true, schedule: taskQueue(), onZoom: allowPinchZoom });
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
