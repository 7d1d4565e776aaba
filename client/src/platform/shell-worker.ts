// Registers the service worker that keeps the app shell for opening without a network (the
// production build only: the development server has none). It starts once the page has loaded
// and the browser is next idle, so that fetching the shell never competes with the first screen;
// its install takes the files the page fetched from the HTTP cache.
/** Past this, the worker registers even on a page that is never idle. */
const IDLE_WAIT_MS = 5000;

export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker.register('sw.js').catch(() => {
      // without it the app works as before, online only
    });
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
