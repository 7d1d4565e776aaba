// The pictures a post carries: each `images[i]` member is JSON {type, data: bare Base64}. The
// `type` is only the client's hint; the bytes decide (JPEG, PNG, GIF, WebP), each is capped, and
// each is written under the picture host's folder with a random name of ours and the sniffed
// format's extension, so no client text ever reaches a path.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_PICTURE_BYTES, MAX_PICTURES, FORUM_TEXTS } from '../../../contract/forum.ts';
import type { Params } from '../http/params.ts';
import { Refusal } from '../http/refusal.ts';

export interface Sniffed {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

/** The format the bytes begin with, or null when it is none of the four. */
export function sniffPicture(b: Uint8Array): Sniffed | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((x, k) => b[i + k] === x);
  if (b.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (b.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

export interface PicturePart extends Sniffed {
  bytes: Buffer;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MEMBER = /^images\[(\d+)\]$/;

/**
 * The pictures of the form in index order: members `images[0]`, `images[1]`, …; a member without
 * value (a slot the phone could not encode) is skipped. Anything unreadable is refused.
 */
export function readPictures(params: Params): PicturePart[] {
  const members = params
    .names()
    .map((n) => ({ n, m: MEMBER.exec(n) }))
    .filter((x): x is { n: string; m: RegExpExecArray } => x.m !== null)
    .map((x) => ({ name: x.n, index: Number(x.m[1]) }))
    .sort((a, b) => a.index - b.index);
  if (members.length > MAX_PICTURES || members.some((m) => m.index >= MAX_PICTURES)) throw new Refusal(FORUM_TEXTS.tooManyPictures);
  const out: PicturePart[] = [];
  for (const { name } of members) {
    const values = params.all(name);
    if (values.length > 1) throw new Refusal(FORUM_TEXTS.pictureInvalid);
    const text = values[0] ?? '';
    if (text === '') continue;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      throw new Refusal(FORUM_TEXTS.pictureInvalid);
    }
    const data = (record as { data?: unknown } | null)?.data;
    if (typeof data !== 'string' || data === '') throw new Refusal(FORUM_TEXTS.pictureInvalid);
    // Base64 grows by a third: a text this long already decodes past the cap.
    if (data.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4) throw new Refusal(FORUM_TEXTS.pictureTooLarge);
    if (!BASE64.test(data)) throw new Refusal(FORUM_TEXTS.pictureInvalid);
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(FORUM_TEXTS.pictureTooLarge);
    const kind = sniffPicture(bytes);
    if (!kind) throw new Refusal(FORUM_TEXTS.pictureInvalid);
    out.push({ ...kind, bytes });
  }
  return out;
}

export interface SavedPicture {
  path: string;
  mime: string;
  bytes: number;
  sha256: string;
}

/** Writes each picture under `picDir`/upload/forum/ (temporary name, then renamed); their host paths in order. */
export async function savePictures(picDir: string, parts: readonly PicturePart[]): Promise<SavedPicture[]> {
  const saved: SavedPicture[] = [];
  for (const p of parts) {
    const name = randomBytes(16).toString('hex');
    const path = `upload/forum/${name.slice(0, 2)}/${name}.${p.ext}`;
    const file = join(picDir, ...path.split('/'));
    await mkdir(join(picDir, 'upload', 'forum', name.slice(0, 2)), { recursive: true });
    // the half-written file's name starts with a dot, which the picture host never serves
    const part = join(picDir, 'upload', 'forum', name.slice(0, 2), `.${name}.part`);
    await writeFile(part, p.bytes);
    await rename(part, file);
    saved.push({ path, mime: p.mime, bytes: p.bytes.length, sha256: createHash('sha256').update(p.bytes).digest('hex') });
  }
  return saved;
}
