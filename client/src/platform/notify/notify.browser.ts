// Local notifications in a browser: the system's Notification API once the user has allowed it,
// otherwise a banner at the top of the phone frame. Either way only the latest notice stays, it
// makes no sound, and a tap hands its payload to the listeners.
import './notify.css';
import type { LocalNotice, NotifyService } from './notify.ts';

/** How long the in-app banner stays when nobody taps it. */
export const BANNER_MS = 6000;
const TAG = 'vessmer-local';
const Z_BANNER = 20000;

type TapFn = (payload: Record<string, unknown>) => void;

export function createBrowserNotify(frame: HTMLElement): NotifyService {
  const taps = new Set<TapFn>();
  let system: Notification | null = null;
  let banner: HTMLElement | null = null;
  let bannerTimer: ReturnType<typeof setTimeout> | undefined;
  let asked = false;

  const report = (payload: Record<string, unknown>) => {
    for (const fn of [...taps]) {
      try {
        fn(payload);
      } catch {
        // a listener's fault stays with it
      }
    }
  };

  function removeBanner(): void {
    clearTimeout(bannerTimer);
    banner?.remove();
    banner = null;
  }

  function closeSystem(): void {
    try {
      system?.close();
    } catch {
      // already gone
    }
    system = null;
  }

  /** True when the system showed it. Android browsers refuse the constructor (service workers only). */
  function postSystem(notice: LocalNotice): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(notice.title, { body: notice.content, tag: TAG, silent: true, data: notice.payload });
      closeSystem();
      system = n;
      n.onclick = () => {
        window.focus();
        n.close();
        if (system === n) system = null;
        report(notice.payload);
      };
      return true;
    } catch {
      return false;
    }
  }

  function postBanner(notice: LocalNotice): void {
    removeBanner();
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'notify-banner';
    el.style.zIndex = String(Z_BANNER);
    const title = document.createElement('strong');
    title.className = 'notify-title';
    title.textContent = notice.title;
    const body = document.createElement('span');
    body.className = 'notify-content';
    body.textContent = notice.content;
    el.append(title, body);
    el.addEventListener('click', () => {
      removeBanner();
      report(notice.payload);
    });
    frame.appendChild(el);
    banner = el;
    bannerTimer = setTimeout(removeBanner, BANNER_MS);
  }

  return {
    post(notice) {
      if (postSystem(notice)) {
        removeBanner();
        return;
      }
      closeSystem();
      // Asked once, without waiting: this notice is shown in the app, later ones by the system
      // if the user allows it.
      if (!asked && typeof Notification !== 'undefined' && Notification.permission === 'default') {
        asked = true;
        try {
          void Notification.requestPermission().catch(() => {});
        } catch {
          // old browsers take a callback and return nothing; refusing is fine too
        }
      }
      postBanner(notice);
    },
    onTap(fn) {
      taps.add(fn);
      return () => void taps.delete(fn);
    },
    clear() {
      closeSystem();
      removeBanner();
    },
  };
}
