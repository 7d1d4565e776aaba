// Runtime information and control in a browser tab or an installed (standalone) web app.
import type { OsName, RuntimeService } from './runtime.ts';
import { sha256Hex } from './sha256.ts';

/**
 * iPhone, iPad and iPod are iOS; everything else acts as Android, desktops included, since their
 * Escape key plays the back key. `?os=ios` or `?os=android` in the page's query overrides it.
 */
export function detectOs(userAgent: string, search = ''): OsName {
  const forced = new URLSearchParams(search).get('os')?.toLowerCase();
  if (forced === 'ios') return 'iOS';
  if (forced === 'android') return 'Android';
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'iOS' : 'Android';
}

function isStandalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean };
  return nav.standalone === true || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
}

/** The safe-area top inset in px, read from a probe element whose padding is env(). */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(px) ? px : 0;
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export function createBrowserRuntime(opts: { appId: string; version: string; onQuit: () => void }): RuntimeService {
  const os = detectOs(navigator.userAgent, location.search);
  return {
    appId: opts.appId,
    version: opts.version,
    os,

    // A browser tab draws its own bar above the page, so there is nothing to leave room for.
    statusBarInset: () => (isStandalone() ? safeAreaTop() : null),

    setStatusBarStyle(style, background) {
      // Browsers only let a page tint the bar; the text colour follows the tint by itself.
      if (background) themeColorMeta().content = background;
      document.documentElement.dataset.statusBar = style;
    },

    setTheme(theme) {
      // the screens' style sheets read their colours from custom properties keyed on this
      document.documentElement.dataset.theme = theme;
    },

    lockOrientation(orientation) {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Most browsers refuse outside full screen; the layout works in either orientation.
      try {
        o?.lock?.(orientation)?.catch(() => {});
      } catch {
        /* refused synchronously: same as above */
      }
    },

    closeSplash() {
      document.getElementById('splash')?.remove();
    },

    setFullscreen(on) {
      // Refused without a user gesture or in an iframe; the app runs the same either way.
      try {
        if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.()?.catch(() => {});
        if (!on && document.fullscreenElement) document.exitFullscreen?.()?.catch(() => {});
      } catch {
        /* see above */
      }
    },

    quit: () => opts.onQuit(),

    openURL(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    },

    async installUpdate({ url, sha256 }) {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        const res = await fetch(url, { cache: 'no-store' });
        if (!res.ok) return 'failed';
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch {
        return 'failed';
      }
      if ((await sha256Hex(bytes)) !== sha256.toLowerCase()) return 'mismatch';
      // The caller hears the outcome first; then the page loads the new version afresh.
      setTimeout(() => location.reload(), 0);
      return 'installed';
    },
  };
}
