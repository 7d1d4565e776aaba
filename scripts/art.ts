// What the picture scripts share: where the app's pictures live, drawing an SVG body into a
// PNG (or a JPEG, by the name's ending) there, and words as outlines from the font package that the
// demo pictures use too, so no picture depends on the fonts of the machine that draws it.
import sharp from 'sharp';
import { textSvg } from '../server/src/seed/glyphs.ts';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const IMAGES = join(import.meta.dirname, '..', 'client', 'public', 'images');

export const svgDoc = (w: number, h: number, body: string): Buffer =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);

/** Draws `body` at w × h into images/<name>, making its folder when needed. */
export async function draw(name: string, w: number, h: number, body: string): Promise<void> {
  const file = join(IMAGES, name);
  mkdirSync(dirname(file), { recursive: true });
  const img = sharp(svgDoc(w, h, body));
  await (name.endsWith('.jpg') ? img.jpeg({ quality: 82 }) : img.png({ compressionLevel: 9 })).toFile(file);
}

/** Bold text as outlines, its baseline at y, centred on x unless `anchor` says otherwise. */
export const text = (x: number, y: number, size: number, words: string, fill = '#fff', anchor: 'start' | 'middle' | 'end' = 'middle'): string =>
  textSvg(words, x, y, { size, fill, anchor });
