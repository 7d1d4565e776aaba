// Device for tests: a fixed model and OS, an id kept in the given store, and a network switch.
import type { StoreService } from '../store/store.ts';
import type { DeviceService } from './device.ts';

export interface MemoryDeviceService extends DeviceService {
  setNetworkUp(up: boolean): void;
}

export function createMemoryDevice(
  store: StoreService,
  opts: { model?: string; osName?: string; networkUp?: boolean } = {},
): MemoryDeviceService {
  let up = opts.networkUp ?? true;
  let id: string | null = null;
  return {
    uuid() {
      id ??= store.app.getItem('deviceId');
      if (!id) {
        id = 'memory-device-1';
        try {
          store.app.setItem('deviceId', id);
        } catch {
          // As in the browser: a full store keeps the id for this run only.
        }
      }
      return id;
    },
    model: opts.model ?? 'TestPhone',
    osName: opts.osName ?? 'Android',
    networkUp: () => up,
    setNetworkUp(v) {
      up = v;
    },
  };
}
