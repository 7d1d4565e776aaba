// The two requests the reader sends as it starts: the opened chapter and the chapter access table.
// The detail page sends them at the chapter tap (`warmReader`), so that their replies are on their
// way while the reader's windows are being made; the reader takes them over.
import type { ScreenCtx } from '../../platform/windows/windows.ts';
import { readLoginState, type CoreCtx } from '../../core/request.ts';
import { webAddress, type Reader } from '../../core/api/index.ts';
import { sendAccessTableAhead, sendChapterAhead } from '../../core/api/reader-ahead.ts';
import { isRecord, signedIn, text } from '../../core/reply.ts';
import { chapterReplyOf, refusalOf, type Picture } from './strip.ts';

/** The login snapshot's uid ("0" when nobody is signed in). */
export function snapshotUid(ctx: Pick<CoreCtx, 'platform'>): string {
  const login = readLoginState(ctx.platform.store.app);
  return signedIn(login) ? text(login.uid) : '0';
}

/** Who asks for the chapter access table: the snapshot's `uid` with the stored token. */
export function tableReader(ctx: Pick<CoreCtx, 'platform'>, uid: string): Reader {
  return { uid, token: text(readLoginState(ctx.platform.store.app).token) };
}

/** The pictures that fill the first screen of a strip at screen width (`ratio` = screen height ÷ width). */
export function firstScreen(pictures: readonly Picture[], ratio: number): Picture[] {
  const out: Picture[] = [];
  let height = 0;
  for (const p of pictures) {
    if (height >= ratio) break;
    out.push(p);
    height += p.smallh / p.smallw;
  }
  return out;
}

/**
 * Sends the reader's first two requests for chapter `cid` of comic `bid` ahead of its windows,
 * and once the chapter's reply is here, fetches the pictures of its first screen.
 */
export function warmReader(ctx: Pick<ScreenCtx, 'onClose' | 'root'> & CoreCtx, bid: number, cid: string): void {
  // the reader fills the screen, as the opener's window does; a phone's is about twice as high as wide
  const w = ctx.root.clientWidth;
  const ratio = w > 0 ? ctx.root.clientHeight / w : 2;
  let closed = false;
  ctx.onClose(() => (closed = true));
  void sendChapterAhead(ctx, bid, cid).then((r) => {
    if (closed || !r.ok || !isRecord(r.data) || refusalOf(r.data) !== null) return;
    const urls = firstScreen(chapterReplyOf(r.data).images, ratio).map((p) => webAddress(p.smallpath));
    if (urls.length) ctx.platform.ui.preloadPictures(urls);
  });
  void sendAccessTableAhead(ctx, bid, tableReader(ctx, snapshotUid(ctx)));
}
