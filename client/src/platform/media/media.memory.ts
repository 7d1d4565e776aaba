// Camera and gallery for tests: the test says what the next capture or pick gives (a picture it
// has added with its size, or null for giving up), decoding knows only added pictures, and an
// encoding is a readable record of what was drawn, so a test can check the size that was sent.
import type { DecodedPicture, MediaService, PictureFormat } from './media.ts';

export interface MemoryEncoding {
  src: string;
  width: number;
  height: number;
  format: PictureFormat;
}

export interface MemoryMediaService extends MediaService {
  /** A picture that decoding will know, with its own size. */
  addPicture(src: string, width: number, height: number): void;
  /** What the next capture, pick or multiple pick gives; null: the user gives up. Unset: gives up. */
  nextCapture(src: string | null): void;
  nextPick(src: string | null): void;
  nextPickMany(srcs: string[] | null): void;
  /** Decoding `src` fails from now on. */
  failDecode(src: string): void;
  /** Every encoding, in order. */
  readonly encodings: MemoryEncoding[];
  /** The record an encoding's Base64 text stands for. */
  readEncoding(base64: string): MemoryEncoding;
}

export function createMemoryMedia(): MemoryMediaService {
  const pictures = new Map<string, { width: number; height: number }>();
  const decoded = new Set<string>();
  const broken = new Set<string>();
  const encodings: MemoryEncoding[] = [];
  let capture: string | null = null;
  let pick: string | null = null;
  let many: string[] | null = null;

  return {
    encodings,
    addPicture: (src, width, height) => void pictures.set(src, { width, height }),
    nextCapture: (src) => void (capture = src),
    nextPick: (src) => void (pick = src),
    nextPickMany: (srcs) => void (many = srcs),
    failDecode: (src) => void broken.add(src),
    readEncoding: (base64) => JSON.parse(atob(base64)) as MemoryEncoding,
    capture: async () => {
      const src = capture;
      capture = null;
      return src;
    },
    pickOne: async () => {
      const src = pick;
      pick = null;
      return src;
    },
    pickMany: async ({ max, selected, onLimit }) => {
      const srcs = many;
      many = null;
      if (srcs === null) return null;
      const all = [...selected, ...srcs];
      if (all.length > max) onLimit?.();
      return all.slice(0, Math.max(max, selected.length));
    },
    async decode(src): Promise<DecodedPicture> {
      const size = pictures.get(src);
      if (!size || broken.has(src)) throw new Error('图片无法读取');
      decoded.add(src);
      return { ...size, src };
    },
    isDecoded: (src) => decoded.has(src),
    // the picture as it is: nothing here is costly to show
    async preview(src) {
      if (!pictures.has(src) || broken.has(src)) throw new Error('图片无法读取');
      return src;
    },
    async encode(picture, { width, height, format }) {
      if (!decoded.has(picture.src)) throw new Error('图片尚未读取');
      const e: MemoryEncoding = { src: picture.src, width, height, format };
      encodings.push(e);
      return btoa(JSON.stringify(e));
    },
  };
}
