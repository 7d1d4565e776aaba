// Offline reading: a stored chapter's pictures from the download store, in file order, each shown
// from its local file. Pictures whose file is not there (a chapter saved while downloading) are
// left out; the chapter has no next one, so the end page follows it.
import type { ScreenCtx } from '../../platform/windows/windows.ts';
import { getImageListByCid, loadDownloadInfo, toFsUrl, toLocalFile } from '../../core/download.ts';
import { pictureOf, type ChapterReply, type Picture } from './strip.ts';

export interface OfflineChapter {
  reply: ChapterReply;
  /** The address of a laid-out picture's local file. */
  urlOf: (p: Picture) => string;
}

/** The chapter from the comic's information file, or null when there is none. */
export async function readOfflineChapter(ctx: Pick<ScreenCtx, 'platform'>, bid: unknown, cid: unknown): Promise<OfflineChapter | null> {
  const record = await loadDownloadInfo(ctx, bid);
  if (!record) return null;
  const urls = new Map<Picture, string>();
  const found = await Promise.all(
    getImageListByCid(record, cid).map(async (raw) => {
      const p = pictureOf(raw);
      const url = p ? await toFsUrl(ctx, toLocalFile(p.smallpath)) : null;
      if (!p || !url) return null;
      urls.set(p, url);
      return p;
    }),
  );
  return {
    reply: { images: found.filter((p): p is Picture => p !== null), nextchap: null },
    urlOf: (p) => urls.get(p) ?? '',
  };
}
