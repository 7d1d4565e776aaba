// Scaling and encoding a picture file off the main thread: decoding at the new size through
// createImageBitmap, drawing into an OffscreenCanvas and encoding there. The same steps run in the
// encoding worker and, where a browser gives workers no OffscreenCanvas, on the page itself.
import type { PictureFormat } from './media.ts';

export interface EncodeJob {
  blob: Blob;
  width: number;
  height: number;
  format: PictureFormat;
}

const MIME: Record<PictureFormat, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };

/** Whether this scope can encode without a document. */
export function canEncodeOffscreen(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function' && 'convertToBlob' in OffscreenCanvas.prototype;
}

/** Bare Base64 of bytes, in slices small enough for String.fromCharCode's argument list. */
export function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The picture drawn at the job's size as a JPEG to show (the job's format is not used). */
export async function previewOffscreen(job: EncodeJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.blob, { resizeWidth: job.width, resizeHeight: job.height, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(job.width, job.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('无法绘制图片');
    g.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}

/** The Base64 of the picture drawn at the job's size, at the format's highest quality (PNG where the format cannot be written). */
export async function encodeOffscreen(job: EncodeJob): Promise<string> {
  const { width, height, format } = job;
  const bitmap = await createImageBitmap(job.blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('无法绘制图片');
    if (format !== 'png') {
      // a format without (or with lossy) transparency: a transparent area would turn black
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
    }
    g.drawImage(bitmap, 0, 0, width, height);
    // a browser that cannot write the type gives PNG, as the upload wants
    const out = await canvas.convertToBlob({ type: MIME[format], quality: 1 });
    return base64Of(new Uint8Array(await out.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

export { MIME as PICTURE_MIME };
