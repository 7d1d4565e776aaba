// Addresses that replies name but do not spell out: pictures and links relative to the main web
// host, the hosts that count as our own, and the notification endpoint. The base addresses stay in
// core/config.ts; screens and core modules ask here instead of joining them to paths themselves.
//
//   html`<img src=${webPicture(record.cover)}>`          // "upload/…" → MH_WEB_ROOT + "upload/…"
//   ctx.platform.ui.sanitize(markup, WEB_ROOT)           // the base a fragment's links resolve against
import { DIS_DATA_URL, DIS_PICDATA_URL, MH_WEB_ROOT, NOTICE_URL } from '../config.ts';
import { toServerUrl } from '../request.ts';
import { text } from '../reply.ts';

/** The main web host's root, ending with "/". */
export const WEB_ROOT = MH_WEB_ROOT;

/** The notification endpoint's WebSocket address. */
export const NOTICE_ADDRESS = NOTICE_URL;

/** A full http(s) address as it is; anything else is a path on the main web host ("" is its root). */
export function webAddress(path: string): string {
  return toServerUrl(path);
}

/** A picture path (or a number written as one) on the main web host, leading slashes dropped; "" for no path. */
export function webPicture(path: unknown): string {
  const p = text(path).replace(/^\/+/, '');
  return p === '' ? '' : MH_WEB_ROOT + p;
}

/** MH_WEB_ROOT followed by `path` exactly as the reply wrote it; "" for no path. */
export function webPath(path: string): string {
  return path === '' ? '' : MH_WEB_ROOT + path;
}

/** Whether `url` lies on one of our hosts: the main web host, the data service or its picture host. */
export function isOwnAddress(url: string): boolean {
  try {
    const origin = new URL(url).origin;
    return [MH_WEB_ROOT, DIS_DATA_URL, DIS_PICDATA_URL].some((u) => new URL(u).origin === origin);
  } catch {
    return false;
  }
}
