// Renders the personal library's pictures into client/public/images: the turning mark of a chapter
// that is downloading (images/loading.gif) and the empty local library (images/local.png).
// Run with `npx tsx scripts/make-library-images.ts` after changing the art; the outputs are committed.
import sharp from 'sharp';
import { join } from 'node:path';

const out = join(import.meta.dirname, '..', 'client', 'public', 'images');
const BLUE = '#2d91d1';
const svg = (w: number, h: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);

/** Eight frames of a ring with a bright arc turning once, on white (GIF has no partial transparency). */
async function loadingGif(): Promise<void> {
  const size = 40;
  const frames = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      sharp(
        svg(
          size,
          size,
          `<rect width="${size}" height="${size}" fill="#fff"/><circle cx="20" cy="20" r="14" fill="none" stroke="#d6e6f2" stroke-width="5"/>` +
            `<path d="M20 6 A14 14 0 0 1 34 20" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" transform="rotate(${i * 45} 20 20)"/>`,
        ),
      )
        .png()
        .toBuffer(),
    ),
  );
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(frames.length).fill(90), loop: 0 })
    .toFile(join(out, 'loading.gif'));
}

/** An empty shelf with a down arrow into a tray: nothing is downloaded yet. */
async function localPng(): Promise<void> {
  const body =
    `<rect x="40" y="118" width="160" height="52" rx="8" fill="none" stroke="#c3c9cf" stroke-width="6"/>` +
    `<path d="M40 140 H84 L94 154 H146 L156 140 H200" fill="none" stroke="#c3c9cf" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M120 30 V104 M92 78 L120 106 L148 78" fill="none" stroke="${BLUE}" stroke-opacity="0.55" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
  await sharp(svg(240, 200, body)).png().toFile(join(out, 'local.png'));
}

await Promise.all([loadingGif(), localPng()]);
