// Renders the reader's own pictures into client/public/images/manhua_book: the picture along the
// bottom of the access overlay. Run with `npx tsx scripts/make-reader-images.ts`; the output is committed.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'client', 'public', 'images', 'manhua_book');
mkdirSync(dir, { recursive: true });

// A pale card rising from the bottom edge with two soft hills behind it; the overlay's texts and
// button sit on the card.
const w = 750;
const h = 480;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d8ecf8"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
  </defs>
  <path d="M0 130 C120 60 240 70 360 120 C480 170 600 60 750 100 L750 420 L0 420 Z" fill="#bfe0f3" opacity="0.9"/>
  <path d="M0 170 C150 110 300 150 420 160 C560 172 640 120 750 140 L750 420 L0 420 Z" fill="#e3f1fa"/>
  <rect x="0" y="150" width="${w}" height="${h - 150}" rx="28" fill="url(#sky)"/>
  <circle cx="640" cy="70" r="34" fill="#ffd67a" opacity="0.9"/>
</svg>`;
await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(join(dir, 'book-bgg.png'));
console.log('written', join(dir, 'book-bgg.png'));
