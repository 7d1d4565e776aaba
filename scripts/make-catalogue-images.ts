// Renders the catalogue screens' pictures into client/public/images: the four ranking buttons,
// the twelve category pictures and the small icons of the lists. Category names in Chinese, drawn
// as outlines (scripts/art.ts). Run with `npx tsx scripts/make-catalogue-images.ts`
// after changing the art; the outputs are committed.
import { IMAGES, draw, text } from './art.ts';


const jobs: Promise<void>[] = [];

// Ranking buttons, 96 × 96: gifts (a coin), popularity (a flame), favourites (a star), comments (a bubble).
const rank: Record<string, [string, string]> = {
  rich_man: ['#f5a623', `<circle cx="48" cy="48" r="24" fill="none" stroke="#fff" stroke-width="6"/><path d="M40 40 L48 50 L56 40 M48 50 V62 M41 54 H55" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`],
  Tucao: ['#e8534a', `<path d="M48 22 C58 36 66 42 66 56 C66 67 58 74 48 74 C38 74 30 67 30 56 C30 46 38 42 40 32 C44 38 46 42 48 22 Z" fill="#fff"/>`],
  collection: ['#8e6bd1', `<path d="M48 22 L55 40 L74 41 L59 53 L64 72 L48 61 L32 72 L37 53 L22 41 L41 40 Z" fill="#fff"/>`],
  fans: ['#4caf7a', `<path d="M24 30 H72 V62 H46 L34 74 V62 H24 Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`],
};
for (const [name, [bg, shape]] of Object.entries(rank)) {
  jobs.push(draw(`${name}.png`, 96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${shape}`));
}

// Category pictures, 200 × 200 JPEG: a colour field, a motif and the category's name.
const categories: Array<[string, string, string]> = [
  ['end', '#4a90d9', '完结'],
  ['excellent', '#f5a623', '优秀'],
  ['childheart', '#e86a8a', '虐心'],
  ['urban', '#5b6bd6', '都市'],
  ['antiquity', '#b07a43', '古风'],
  ['plot', '#3aa58f', '剧情'],
  ['action', '#e8534a', '动作'],
  ['terror', '#4b4f5c', '恐怖'],
  ['funny', '#f2c230', '搞笑'],
  ['Burnbrain', '#7d57c1', '烧脑'],
  ['magic', '#9b4fd0', '魔幻'],
  ['cartoon', '#2fa9c9', '条漫'],
];
categories.forEach(([name, colour, label], i) => {
  const motif = [
    `<circle cx="100" cy="82" r="42" fill="#ffffff33"/>`,
    `<rect x="58" y="40" width="84" height="84" rx="12" fill="#ffffff33" transform="rotate(12 100 82)"/>`,
    `<path d="M100 36 L146 120 H54 Z" fill="#ffffff33"/>`,
  ][i % 3];
  jobs.push(
    draw(
      `${name}.jpg`,
      200,
      200,
      `<rect width="200" height="200" fill="${colour}"/>${motif}${text(100, 172, 32, label)}`,
    ),
  );
});

// Small icons of the lists, 32 × 32.
const GREY = '#9aa5ad';
const icons: Record<string, string> = {
  clock: `<circle cx="16" cy="16" r="11" fill="none" stroke="#f08a24" stroke-width="2.5"/><path d="M16 9 V16 L21 19" fill="none" stroke="#f08a24" stroke-width="2.5" stroke-linecap="round"/>`,
  author: `<circle cx="16" cy="11" r="5" fill="none" stroke="${GREY}" stroke-width="2.5"/><path d="M6 27 C7 19 25 19 26 27" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round"/>`,
  click: `<path d="M3 16 C8 8 24 8 29 16 C24 24 8 24 3 16 Z" fill="none" stroke="${GREY}" stroke-width="2.5"/><circle cx="16" cy="16" r="4" fill="${GREY}"/>`,
  refresh: `<path d="M25 16 A9 9 0 1 1 22 9.3" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round"/><path d="M23 4 V10 H17" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  bin: `<path d="M8 10 H24 L22 27 H10 Z M6 10 H26 M13 10 V6 H19 V10" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linejoin="round"/>`,
  category: `<rect x="6" y="6" width="8" height="8" rx="1.5" fill="#fff"/><rect x="18" y="6" width="8" height="8" rx="1.5" fill="#fff"/><rect x="6" y="18" width="8" height="8" rx="1.5" fill="#fff"/><rect x="18" y="18" width="8" height="8" rx="1.5" fill="#fff"/>`,
};
for (const [name, body] of Object.entries(icons)) jobs.push(draw(`catalogue/${name}.png`, 32, 32, body));

await Promise.all(jobs);
console.log('catalogue pictures written to', IMAGES);
