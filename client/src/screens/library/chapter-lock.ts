// Which chapters the download chooser may offer: the reader's access rule over the chapter access
// table, and the book detail's own word (it lists no pictures for a chapter the user may not
// read). A locked chapter gets the text that a tap on it shows: what unlocks it. Pure.
import { CHAPTER_LOCKED_TEXT } from '../../../../contract/reader.ts';
import { authority, chapterNo, OVERLAY_TEXTS, overlayVersion, type AccessTable } from '../reader/access.ts';

/** The mark of a row that cannot be downloaded. */
export const LOCKED_LABEL = '需解锁';

/** What unlocks a chapter of the table's comic, in the reader's own words. */
export function unlockText(t: AccessTable | null): string {
  switch (t ? overlayVersion(t) : null) {
    case 'purchase': {
      const p = OVERLAY_TEXTS.purchase;
      return `${CHAPTER_LOCKED_TEXT}，${p.line}${t!.cost}${p.priceUnit}`;
    }
    case 'login':
      return OVERLAY_TEXTS.login.line;
    case 'share':
      return OVERLAY_TEXTS.share.line;
    default:
      return CHAPTER_LOCKED_TEXT;
  }
}

/**
 * Null when chapter `cid` may be downloaded; else the text a tap on it shows. The table decides
 * where it knows the chapter (so the chooser locks what the reader locks); a chapter without
 * pictures in the listing is locked whatever the table says, as there is nothing to fetch.
 */
export function lockOf(t: AccessTable | null, uid: unknown, cid: string, hasPictures: boolean): string | null {
  const entry = t?.comics.find((c) => c.cid === cid);
  const n = entry ? chapterNo(entry.sortid) : null;
  const readable = t && n !== null ? authority(t, uid, n) : true;
  return readable && hasPictures ? null : unlockText(t);
}
