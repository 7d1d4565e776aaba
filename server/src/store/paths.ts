// The one form of picture path the service makes and emits. Such paths become local
// file names on the phone (the download store keeps the text after "/upload/"), so
// nothing else — no "..", no query, no other extension — may leave the service.
export const SERVER_PICTURE_PATH = /^\/?upload\/[A-Za-z0-9_/-]+\.(jpg|png|gif|webp)$/;

export function isServerPicturePath(path: string): boolean {
  return SERVER_PICTURE_PATH.test(path) && !path.includes('//');
}

/** Stored form "upload/…" → the form of `smallpath` and `info.cover`, "/upload/…". */
export function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : '/' + path;
}
