// Renders the heading picture of the "最赞回答" blocks into client/public/images: a blue speech
// bubble with a thumbs-up mark, drawn at twice its 30 × 30 place.
// Run with `npx tsx scripts/make-many-images.ts` after changing the art; the output is committed.
import { draw } from './art.ts';

await draw(
  'dialog.jpg',
  60,
  60,
  `<rect width="60" height="60" fill="#fff"/><path d="M6 8 H54 V42 H26 L14 54 V42 H6 Z" fill="#2d91d1" stroke="#2d91d1" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M20 24 H26 V36 H20 Z M28 36 V24 L33 14 C36 14 37 16 36 19 L35 23 H41 C43 23 44 25 43 27 L40 34 C39 36 38 36 36 36 Z" fill="#fff"/>`,
);
