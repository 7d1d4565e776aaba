// Registers the service worker that keeps the app shell for opening without a network (the
// production build only: the development server has none). It starts after the page has loaded,
// so that fetching the shell never competes with the first screen.
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker.register('sw.js').catch(() => {
      // without it the app works as before, online only
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
