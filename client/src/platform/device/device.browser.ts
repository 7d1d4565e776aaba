// Device and network information as a browser can give it.
import type { StoreService } from '../store/store.ts';
import type { DeviceService } from './device.ts';
import { detectOs } from '../runtime/runtime.browser.ts';

const DEVICE_ID_KEY = 'deviceId';

/** A random v4 UUID; randomUUID exists only in secure contexts, getRandomValues everywhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The model a user agent names: the Apple device, an Android build's model, or the platform. */
export function modelFrom(userAgent: string, platform: string): string {
  const apple = /iPhone|iPad|iPod/.exec(userAgent);
  if (apple) return apple[0];
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  // Reduced user agents say only "K" in place of the model.
  if (android && android[1] !== 'K' && !/^wv$/.test(android[1])) return android[1].trim();
  return platform || 'unknown';
}

export function createBrowserDevice(store: StoreService): DeviceService {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  let id: string | null = null;
  return {
    uuid() {
      if (id) return id;
      id = store.app.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = randomUuid();
        try {
          store.app.setItem(DEVICE_ID_KEY, id);
        } catch {
          // A full store: the id still holds for this run; the next run tries to keep it again.
        }
      }
      return id;
    },
    model: modelFrom(navigator.userAgent, nav.userAgentData?.platform || navigator.platform),
    osName: detectOs(navigator.userAgent, location.search),
    networkUp: () => navigator.onLine,
  };
}
