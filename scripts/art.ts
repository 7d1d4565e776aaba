// What the picture scripts share: where the app's pictures live, and drawing an SVG body into a
// PNG (or a JPEG, by the name's ending) there. Texts in the art are Latin: the machines that render
// it may have no CJK fonts.
import sharp from 'sharp';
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
