// The community utilities every forum screen shares: forum dates as relative time texts, picture
// lists as picture-host addresses, the avatar rule, the thumbnail row of a post being written and
// the encoding of its pictures for upload, the openers of the topic page, the participation
// detail and the reply screen, and the forum's waiting indicator.
import type { UploadPicture } from '../../../contract/forum.ts';
import type { WaitingOptions } from '../platform/dialogs/dialogs.ts';
import type { DecodedPicture, MediaService } from '../platform/media/media.ts';
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { forumPicture, webPath } from './api/index.ts';
import { filled, text } from './reply.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

/** The relative time text of a moment (ms since 1970); "" for a moment later than now. No unit above the month. */
export function getDateDiff(time: number, now: number = Date.now()): string {
  const d = now - time;
  if (d < 0) return '';
  if (d >= MONTH) return `${Math.floor(d / MONTH)}月前`;
  if (d >= WEEK) return `${Math.floor(d / WEEK)}星期前`;
  if (d >= DAY) return `${Math.floor(d / DAY)}天前`;
  if (d >= HOUR) return `${Math.floor(d / HOUR)}小时前`;
  if (d >= MINUTE) return `${Math.floor(d / MINUTE)}分钟前`;
  // also an unreadable date (NaN), which compares false with everything
  return '刚刚';
}

/** A forum date ("2024-06-01 08:30:00", local time) in ms since 1970; NaN when it cannot be read. */
export function getDateTimeStamp(date: unknown): number {
  return Date.parse(text(date).replace(/-/g, '/'));
}

/** A forum date's relative time text. */
export function forumDateText(date: unknown, now: number = Date.now()): string {
  return getDateDiff(getDateTimeStamp(date), now);
}

/**
 * The paths of a picture list: null for no value (null, absent, JSON's null) and for a text that is
 * not a JSON list; the paths that are texts otherwise.
 */
export function pictureList(images: unknown): string[] | null {
  if (images === null || images === undefined) return null;
  let v: unknown = images;
  if (typeof images === 'string') {
    try {
      v = JSON.parse(images);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(v)) return null;
  return v.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** The picture-host addresses of a picture list, in order ([] for none). */
export function pictureUrls(images: unknown): string[] {
  return (pictureList(images) ?? []).map(forumPicture);
}

/**
 * The picture a topic row shows: null removes it (no pictures), undefined keeps the template's
 * (an empty list), else the last path's address, the one that stays shown.
 */
export function rowPicture(images: unknown): string | null | undefined {
  const list = pictureList(images);
  if (list === null) return null;
  const last = list.at(-1);
  return last === undefined ? undefined : forumPicture(last);
}

/** `addImg`: shows the row's picture in `img` (its height made its width) or removes it from `holder`. */
export function addImg(images: unknown, img: HTMLImageElement, holder: HTMLElement): void {
  const src = rowPicture(images);
  if (src === null) {
    if (img.parentElement === holder) img.remove();
    return;
  }
  if (src === undefined) return;
  img.src = src;
  img.style.height = `${img.clientWidth}px`;
}

/** The avatar rule: none → the local picture; an http(s) address as it is; any other text on the main web host. */
export function avatarUrl(avatar: unknown): string {
  const a = text(avatar);
  if (a === '') return 'images/online.png';
  const scheme = a.split(':', 1)[0]!.toLowerCase();
  // "https" counts as well as "http": a provider's avatar is as often the one as the other
  if (a.includes(':') && (scheme === 'http' || scheme === 'https')) return a;
  return webPath(a);
}

// ---- the thumbnail row of a post being written --------------------------------------------------

/** A post carries at most this many pictures. */
export const MAX_THUMBNAILS = 9;

/** The side of a thumbnail (and of a participation's picture) for a page width: 30 % of it less 5 px. */
export function thumbnailSide(pageWidth: number): number {
  return 0.3 * pageWidth - 5;
}

/** A picked picture's source: a path not starting with "file://" is given it, addresses stay. */
export function thumbnailSource(path: string): string {
  if (/^(file|blob|data|https?):/i.test(path)) return path;
  return 'file://' + path;
}

/**
 * `showImg`: adds a thumbnail of `path` at the end of `row`, when pictures were picked and the row
 * holds fewer than 9; a tap on it removes it (`closeImg`). Otherwise the picture is dropped.
 */
export function showImg(row: HTMLElement, path: string, picked: readonly string[], pageWidth: number): HTMLElement | null {
  if (picked.length === 0 || row.children.length >= MAX_THUMBNAILS) return null;
  const doc = row.ownerDocument;
  const side = `${thumbnailSide(pageWidth)}px`;
  const box = doc.createElement('div');
  box.className = 'thumb';
  box.style.width = box.style.height = side;
  const img = doc.createElement('img');
  img.src = thumbnailSource(path);
  img.alt = '';
  img.style.width = img.style.height = side;
  const mark = doc.createElement('span');
  mark.className = 'thumb-close';
  mark.textContent = '×';
  box.append(img, mark);
  box.addEventListener('click', () => closeImg(box));
  row.append(box);
  return box;
}

/** `closeImg`: removes a tapped thumbnail; the screen's picked pictures stay as they were. */
export function closeImg(box: HTMLElement): void {
  box.remove();
}

/** The picture sources of a row's thumbnails, in order. */
export function thumbnailSources(row: HTMLElement): string[] {
  return [...row.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
}

// ---- encoding for upload ------------------------------------------------------------------------

/** The scaling limits: a landscape picture at most 800 wide, any other at most 1000 high; fractions dropped. */
export function scaledSize(w: number, h: number): { width: number; height: number } {
  if (w > h && w > 800) return { width: 800, height: Math.floor((800 * h) / w) };
  if (w <= h && h > 1000) return { width: Math.floor((1000 * w) / h), height: 1000 };
  return { width: w, height: h };
}

/** The extension as written in the path: the text after the last "." ("" when there is none). */
export function extensionOf(path: string): string {
  const clean = path.split(/[?#]/, 1)[0]!;
  const dot = clean.lastIndexOf('.');
  return dot < 0 || dot < clean.lastIndexOf('/') ? '' : clean.slice(dot + 1);
}

/** The format an extension names, of those the encoder writes; PNG for any other. */
export function formatOf(ext: string): 'png' | 'jpeg' {
  return /^(jpe?g|jfif)$/i.test(ext) ? 'jpeg' : 'png';
}

/** What the upload needs of the media service: decoding, the synchronous test, and encoding. */
export type PictureCodec = Pick<MediaService, 'decode' | 'isDecoded' | 'encode'>;

/** `getBase64Image`: the bare Base64 of a loaded picture, scaled and encoded by its extension. */
export function getBase64Image(codec: PictureCodec, picture: DecodedPicture, ext: string): Promise<string> {
  return codec.encode(picture, { ...scaledSize(picture.width, picture.height), format: formatOf(ext) });
}

/**
 * `uploadHead`: an upload record per source, in order; a picture that is not loaded yet (the
 * thumbnail has not shown it) or fails to encode leaves its slot empty. The module does not wait
 * for a picture to load.
 */
export async function uploadHead(codec: PictureCodec, sources: readonly string[]): Promise<(UploadPicture | null)[]> {
  return Promise.all(
    sources.map(async (src): Promise<UploadPicture | null> => {
      if (!codec.isDecoded(src)) return null;
      try {
        const ext = extensionOf(src);
        return { type: ext, data: await getBase64Image(codec, await codec.decode(src), ext) };
      } catch {
        // a slot that cannot be encoded is sent empty, like one not loaded
        return null;
      }
    }),
  );
}

// ---- openers and the waiting indicator ----------------------------------------------------------

export type CommunityCtx = Pick<ScreenCtx, 'platform' | 'openPage'>;

/** The forum's waiting indicator: no title, dark, transparent, the loading picture; the back key does nothing. */
export const FORUM_WAITING: WaitingOptions = {
  style: 'black',
  background: 'transparent',
  backCloses: false,
  loading: { image: 'images/newloading.png', height: 100 },
};

export function showWaiting(ctx: Pick<ScreenCtx, 'platform'>): void {
  ctx.platform.dialogs.showWaiting(undefined, FORUM_WAITING);
}

/** An id as its opener hands it on: a number or a text, as it is; null for no id. */
function givenId(id: unknown): number | string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  return filled(id) ? String(id) : null;
}

// The openers raise the forum's own indicator (or none) in place of the host's automatic one.

/** Opens the topic page on topic `id`; it closes the waiting indicator once ready. */
export function openPart(ctx: CommunityCtx, id: unknown): void {
  const given = givenId(id);
  if (given === null) return;
  showWaiting(ctx);
  ctx.openPage('discuss_content', [given], { waiting: false });
}

/** Opens the participation detail on participation `id`. */
export function openDisc(ctx: CommunityCtx, id: unknown): void {
  const given = givenId(id);
  if (given === null) return;
  showWaiting(ctx);
  ctx.openPage('discussion', [given], { waiting: false });
}

/** Opens the reply screen on comment `commentId` with its number of replies, both as numbers. */
export function openReply(ctx: CommunityCtx, commentId: unknown, count: unknown): void {
  const given = givenId(commentId);
  if (given === null) return;
  ctx.openPage('discuss-reply', [Number(given), Number(count)], { waiting: false });
}
