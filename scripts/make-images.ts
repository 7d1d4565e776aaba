// Renders the app's own pictures (tab icons, placeholders, start-up art) into client/public/images.
// Texts in the art are Latin: the machines that render it may have no CJK fonts.
// Run with `npx tsx scripts/make-images.ts` after changing the art; the outputs are committed.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const out = join(import.meta.dirname, '..', 'client', 'public', 'images');

async function png(name: string, w: number, h: number, body: string): Promise<void> {
  const file = join(out, name);
  mkdirSync(dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  await sharp(Buffer.from(svg)).png().toFile(file);
}

const BLUE = '#2d91d1';
const GREY = '#9aa5ad';
const icons: Record<string, (c: string) => string> = {
  // home: a house
  '1': (c) => `<path d="M8 20 L20 9 L32 20 V32 H24 V24 H16 V32 H8 Z" fill="none" stroke="${c}" stroke-width="2.5" stroke-linejoin="round"/>`,
  // shelf: two books
  '2': (c) => `<rect x="9" y="9" width="9" height="23" rx="1.5" fill="none" stroke="${c}" stroke-width="2.5"/><rect x="21" y="12" width="10" height="20" rx="1.5" fill="none" stroke="${c}" stroke-width="2.5"/>`,
  // me: a head and shoulders
  '3': (c) => `<circle cx="20" cy="15" r="6" fill="none" stroke="${c}" stroke-width="2.5"/><path d="M9 32 C10 24 30 24 31 32" fill="none" stroke="${c}" stroke-width="2.5" stroke-linecap="round"/>`,
};

const jobs: Promise<void>[] = [];
for (const [n, draw] of Object.entries(icons)) {
  jobs.push(png(`manhua_index/main-${n}.png`, 40, 40, draw(GREY)));
  jobs.push(png(`manhua_index/main-${n}s.png`, 40, 40, draw(BLUE)));
}
const title = (y: number, size: number, text: string, fill = '#fff') =>
  `<text x="50%" y="${y}" font-size="${size}" text-anchor="middle" fill="${fill}" font-family="sans-serif" font-weight="bold">${text}</text>`;
jobs.push(png('icon.png', 192, 192, `<rect width="192" height="192" rx="36" fill="${BLUE}"/>${title(122, 96, 'V')}`));
jobs.push(png('splash.png', 240, 240, `<rect width="240" height="240" rx="40" fill="${BLUE}"/>${title(150, 110, 'V')}`));
jobs.push(png('book.png', 150, 200, `<rect width="150" height="200" fill="#e6e9ec"/><rect x="55" y="75" width="40" height="50" rx="4" fill="none" stroke="#c3c9cf" stroke-width="4"/>`));
jobs.push(png('newloading.png', 100, 100, `<circle cx="50" cy="50" r="34" fill="none" stroke="#ffffff55" stroke-width="8"/><path d="M50 16 A34 34 0 0 1 84 50" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`));
const guideColours = ['#2d91d1', '#e8734a', '#4caf7a', '#8e6bd1'];
guideColours.forEach((c, i) => {
  const last = i === 3 ? `<rect x="107" y="520" width="160" height="44" rx="22" fill="#fff"/>${title(549, 20, 'GO', c)}` : '';
  jobs.push(png(`guide${i + 1}.png`, 375, 667, `<rect width="375" height="667" fill="${c}"/>${title(300, 40, ['Comics', 'One strip', 'Offline', 'Together'][i])}${last}`));
});
jobs.push(png('advertisement.png', 375, 667, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d91d1"/><stop offset="1" stop-color="#1b5f8c"/></linearGradient></defs><rect width="375" height="667" fill="url(#g)"/>${title(310, 44, 'Vessmer')}${title(360, 20, 'new chapters every day')}`));
await Promise.all(jobs);
console.log('pictures written to', out);
