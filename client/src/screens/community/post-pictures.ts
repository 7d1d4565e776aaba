// What the two publishing screens share: the picture button's multiple pick into the thumbnail
// row, the field that grows with its text, the encoding of the row for upload, and the text of a
// failed sending. The screens keep their inputs on every failure, so nothing written is lost.
// A picked picture is shown through a small copy made off the page, and encoded as soon as its
// thumbnail is added, while the reader is still writing, so that sending has only the upload left.
import { html, svg } from 'lit-html';
import type { ScreenCtx } from '../../platform/windows/windows.ts';
import type { UploadPicture } from '../../../../contract/forum.ts';
import type { MediaService } from '../../platform/media/media.ts';
import { extensionOf, getBase64Image, MAX_THUMBNAILS, showImg, thumbnailSide, thumbnailSources, uploadHead, type PictureCodec } from '../../core/community.ts';
import { failureKind } from '../../core/api/index.ts';
import { isRecord, text } from '../../core/reply.ts';

/** A transparent pixel, shown while a thumbnail's small copy is made. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

export const TOO_MANY_PICTURES = '最多只能选择9张图片';
export const PUBLISH_FAILED = '发布失败，请重试';

/** The text of a request that failed (network, HTTP or the 60 s time-out). */
export function publishFailed(e: unknown): string {
  return `${PUBLISH_FAILED} (${failureKind(e) ?? 'error'})`;
}

/** Whether a reply says the post was taken, and the service's reason when it was not. */
export function postOutcome(reply: unknown): { ok: true; data: unknown } | { ok: false; reason: string } {
  if (isRecord(reply) && Number(reply.status) === 1) return { ok: true, data: reply.data };
  const err = isRecord(reply) ? reply.err : undefined;
  // `err` is a text, or a list of texts when several fields were refused
  const reason = Array.isArray(err) ? err.map(text).filter(Boolean).join('，') : text(err);
  return { ok: false, reason: reason || PUBLISH_FAILED };
}

/** The bottom bar's picture button. */
export const pictureButton = (onTap: () => void) =>
  html`<button class="pick" aria-label="添加图片" @click=${onTap}>
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">${svg`
      <rect x="2.5" y="4.5" width="19" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="1.6" />
      <circle cx="8" cy="9.5" r="1.8" fill="currentColor" />
      <path d="M4 18l5-5.5 3.5 3.5 2.5-2.5 5 4.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" />`}
    </svg>
  </button>`;

/** A screen's codec: the media service's, with each encoding kept, so that one made ahead serves the upload. */
export function aheadCodec(media: MediaService): PictureCodec {
  const made = new Map<string, Promise<string>>();
  return {
    decode: (src) => media.decode(src),
    isDecoded: (src) => media.isDecoded(src),
    encode(picture, o) {
      const key = JSON.stringify([picture.src, o.width, o.height, o.format]);
      let e = made.get(key);
      if (!e) {
        e = media.encode(picture, o);
        // a failed encoding is tried again by the upload
        e.catch(() => made.delete(key));
        made.set(key, e);
      }
      return e;
    },
  };
}

/** The thumbnail row of this screen. */
export const thumbnailRow = (ctx: ScreenCtx) => ctx.$('.imgli')!;

/**
 * `galleryImgsSelected`: the gallery's multiple pick, with room for what the row can still take;
 * its choice becomes the picked pictures and is added to the row in order. Each new thumbnail is
 * decoded at once, so that it is ready for the upload (a picture still decoding is sent empty).
 */
export async function galleryImgsSelected(ctx: ScreenCtx, picked: string[], codec: PictureCodec): Promise<void> {
  const { media, dialogs } = ctx.platform;
  const row = thumbnailRow(ctx);
  const room = MAX_THUMBNAILS - row.children.length;
  const chosen = await media.pickMany({ max: room, selected: [], onLimit: () => void dialogs.alert(TOO_MANY_PICTURES) });
  if (chosen === null) return;
  picked.splice(0, picked.length, ...chosen);
  const width = ctx.root.clientWidth || 375;
  for (const path of chosen) {
    const img = showImg(row, path, picked, width)?.querySelector('img');
    const src = img?.getAttribute('src');
    if (!img || !src) continue;
    // The thumbnail shows a small copy made off the page, in place of decoding a camera's picture
    // on it; its source stays the picked picture, the one the upload reads.
    img.srcset = `${BLANK} 1x`;
    media.preview(src, thumbnailSide(width)).then(
      (shown) => void (img.srcset = `${shown} 1x`),
      () => img.removeAttribute('srcset'),
    );
    // a picture that cannot be read stays as a thumbnail and goes as an empty slot
    codec.decode(src).then((pic) => getBase64Image(codec, pic, extensionOf(src))).then(() => {}, () => {});
  }
}

/** The row's pictures for upload, in thumbnail order. */
export function rowPictures(ctx: ScreenCtx, codec: PictureCodec): Promise<(UploadPicture | null)[]> {
  return uploadHead(codec, thumbnailSources(thumbnailRow(ctx)));
}

/** A field whose height follows its content. */
export function growWithText(ctx: ScreenCtx, field: HTMLTextAreaElement): void {
  const fit = () => {
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  };
  ctx.listen(field, 'input', fit);
  fit();
}
