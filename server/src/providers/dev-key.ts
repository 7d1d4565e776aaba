// The development key: the development controls (Dev/pushNotice, Dev/noticeEndpoint) and the
// outbox pages answer only a request that carries it, as the header X-Dev-Key or the query
// parameter `key` (so that a person can open the outbox in a browser from the printed address).
// Those paths get no cross-origin headers, so no web page can read them from another origin.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ApiRequest } from '../http/request.ts';
import { pathSegments } from '../http/router.ts';

export const DEV_KEY_HEADER = 'X-Dev-Key';
export const DEV_KEY_PARAM = 'key';

/** A fresh key for a start without DEV_KEY: 128 random bits as 32 hex characters. */
export function randomDevKey(): string {
  return randomBytes(16).toString('hex');
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Whether `given` is the key, compared in constant time (digests, so lengths never differ). */
export function devKeyMatches(key: string, given: string | undefined): boolean {
  if (key === '' || given === undefined || given === '') return false;
  return timingSafeEqual(digest(key), digest(given));
}

/** Whether the request carries the service's development key. */
export function carriesDevKey(req: ApiRequest): boolean {
  const key = req.ctx.options.devKey ?? '';
  return devKeyMatches(key, req.header(DEV_KEY_HEADER)) || devKeyMatches(key, req.params.get(DEV_KEY_PARAM));
}

/** The paths behind the key, on either host: "dev/outbox", "dev/outbox.json" and "Mobile/Dev/…". */
export function isDevControlPath(pathname: string): boolean {
  const segs = pathSegments(pathname)?.map((s) => s.toLowerCase());
  if (!segs) return false;
  if (segs.length === 2 && segs[0] === 'dev') return segs[1] === 'outbox' || segs[1] === 'outbox.json';
  return segs.length >= 2 && segs[0] === 'mobile' && segs[1] === 'dev';
}
