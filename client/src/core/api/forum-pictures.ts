// The picture host's addresses of forum pictures, which the forum's picture lists name relative
// to it (no leading slash).
import { DIS_PICDATA_URL } from '../config.ts';

/** A forum picture's address: the picture host followed directly by the relative path. */
export function forumPicture(path: string): string {
  return DIS_PICDATA_URL + path;
}
