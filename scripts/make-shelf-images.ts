// Renders the shelf's pictures into client/public/images: the empty-list pictures of the
// favourites (a book with a heart) and of the history (a book with a clock), and the history
// rows' heart, outlined and filled. No texts in the art.
// Run with `npx tsx scripts/make-shelf-images.ts`; the outputs are committed.
import { IMAGES, draw as png } from './art.ts';


const GREY = '#c3c9cf';
const RED = '#e8534a';
const heart = (x: number, y: number, s: number) =>
  `M${x} ${y + 0.3 * s} C${x} ${y} ${x - 0.5 * s} ${y - 0.2 * s} ${x - 0.5 * s} ${y + 0.25 * s} ` +
  `C${x - 0.5 * s} ${y + 0.55 * s} ${x - 0.2 * s} ${y + 0.75 * s} ${x} ${y + 0.95 * s} ` +
  `C${x + 0.2 * s} ${y + 0.75 * s} ${x + 0.5 * s} ${y + 0.55 * s} ${x + 0.5 * s} ${y + 0.25 * s} ` +
  `C${x + 0.5 * s} ${y - 0.2 * s} ${x} ${y} ${x} ${y + 0.3 * s} Z`;
// an open book seen from the front
const book = `<path d="M40 70 Q85 52 120 72 Q155 52 200 70 V170 Q155 152 120 172 Q85 152 40 170 Z" fill="#f3f5f7" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/><path d="M120 72 V172" stroke="${GREY}" stroke-width="5"/>`;

await Promise.all([
  png('collec.png', 240, 200, `${book}<path d="${heart(160, 20, 56)}" fill="#fff" stroke="${RED}" stroke-width="5" stroke-linejoin="round"/>`),
  png('history.png', 240, 200, `${book}<circle cx="165" cy="48" r="28" fill="#fff" stroke="#2d91d1" stroke-width="5"/><path d="M165 32 V48 L177 56" fill="none" stroke="#2d91d1" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  png('shelf/heart.png', 48, 48, `<path d="${heart(24, 10, 34)}" fill="none" stroke="#9aa5ad" stroke-width="3.5" stroke-linejoin="round"/>`),
  png('shelf/heart_on.png', 48, 48, `<path d="${heart(24, 10, 34)}" fill="${RED}" stroke="${RED}" stroke-width="3.5" stroke-linejoin="round"/>`),
]);
console.log('shelf pictures written to', IMAGES);
