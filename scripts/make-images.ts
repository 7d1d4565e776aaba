// Renders the app's own pictures (tab icons, placeholders, start-up art) into client/public/images.
// Texts in the art are Latin: the machines that render it may have no CJK fonts.
// Run with `npx tsx scripts/make-images.ts` after changing the art; the outputs are committed.
import { IMAGES, draw as png } from './art.ts';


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

// The home page: logo, search button, the four menu buttons, the ranking heading, place pictures
// 1 to 5 and the click-count icon of the large blocks.
jobs.push(png('manhua_index/logo.png', 60, 60, `<rect width="60" height="60" rx="14" fill="#fff"/><text x="50%" y="44" font-size="40" text-anchor="middle" fill="${BLUE}" font-family="sans-serif" font-weight="bold">V</text>`));
jobs.push(png('manhua_index/seatch.png', 44, 44, `<circle cx="19" cy="19" r="10" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M27 27 L36 36" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`));
const menu: Record<string, [string, string]> = {
  // recent updates: a clock
  home_update: ['#f5a623', `<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 34 V48 L58 56" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`],
  // rankings: three bars
  home_ranking: ['#e8534a', `<rect x="26" y="46" width="12" height="24" rx="2" fill="#fff"/><rect x="42" y="30" width="12" height="40" rx="2" fill="#fff"/><rect x="58" y="38" width="12" height="32" rx="2" fill="#fff"/>`],
  // discussions: a speech bubble
  home_discuss: ['#4caf7a', `<path d="M24 30 H72 V60 H46 L34 72 V60 H24 Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`],
  // categories: four tiles
  home_sort: ['#8e6bd1', `<rect x="26" y="26" width="19" height="19" rx="3" fill="#fff"/><rect x="51" y="26" width="19" height="19" rx="3" fill="#fff"/><rect x="26" y="51" width="19" height="19" rx="3" fill="#fff"/><rect x="51" y="51" width="19" height="19" rx="3" fill="#fff"/>`],
};
for (const [name, [bg, draw]] of Object.entries(menu)) {
  jobs.push(png(`manhua_index/${name}.png`, 96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${draw}`));
}
jobs.push(png('manhua_index/ranking.png', 44, 44, `<path d="M10 12 H34 V18 C34 28 28 32 22 32 C16 32 10 28 10 18 Z" fill="#f5a623"/><rect x="19" y="31" width="6" height="5" fill="#f5a623"/><rect x="13" y="36" width="18" height="4" rx="2" fill="#f5a623"/>`));
const places = ['#f5a623', '#9aa5ad', '#c97b3b', BLUE, BLUE];
places.forEach((c, i) => {
  jobs.push(png(`manhua_index/z${i + 1}.png`, 60, 60, `<path d="M30 4 L54 16 V40 L30 56 L6 40 V16 Z" fill="${c}"/><text x="50%" y="40" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${i + 1}</text>`));
});
jobs.push(png('manhua_index/click.png', 32, 32, `<path d="M3 16 C8 8 24 8 29 16 C24 24 8 24 3 16 Z" fill="none" stroke="${GREY}" stroke-width="2.5"/><circle cx="16" cy="16" r="4" fill="${GREY}"/>`));

// The comic detail page: hot mark, floating comment and go-to-top buttons, the introduction's
// arrows, the "全部" arrow and the header's share icon; and the "成为作者" picture.
const chevron = (d: string, c = GREY) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
jobs.push(png('manhua_book/hot.png', 32, 32, `<path d="M16 3 C18 10 26 12 26 20 C26 26 21 30 16 30 C11 30 6 26 6 20 C6 15 10 12 11 8 C13 12 14 14 16 15 C17 11 16 7 16 3 Z" fill="#e8534a"/>`));
jobs.push(png('manhua_book/comment.png', 96, 96, `<circle cx="48" cy="48" r="46" fill="${BLUE}"/><path d="M26 32 H70 V60 H46 L35 71 V60 H26 Z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`));
jobs.push(png('manhua_book/goTop.png', 96, 96, `<circle cx="48" cy="48" r="46" fill="#000000aa"/><path d="M30 30 H66" stroke="#fff" stroke-width="5" stroke-linecap="round"/>${chevron('M32 60 L48 44 L64 60', '#fff')}<path d="M48 46 V72" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`));
jobs.push(png('manhua_book/arrowBottom.png', 32, 16, chevron('M8 4 L16 12 L24 4')));
jobs.push(png('manhua_book/arrowTop.png', 32, 16, chevron('M8 12 L16 4 L24 12')));
jobs.push(png('manhua_book/stopArror.png', 32, 16, `<path d="M8 8 H24" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`));
jobs.push(png('manhua_book/icon-arrow.png', 16, 16, chevron('M6 3 L11 8 L6 13')));
jobs.push(png('manhua_book/share.png', 44, 44, `<circle cx="30" cy="12" r="4.5" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="12" cy="22" r="4.5" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="30" cy="32" r="4.5" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M16 20 L26 14 M16 24 L26 30" stroke="#fff" stroke-width="2.5"/>`));
jobs.push(png('Toauthor.png', 750, 1200, `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d91d1"/><stop offset="1" stop-color="#8e6bd1"/></linearGradient></defs><rect width="750" height="1200" fill="url(#a)"/><rect x="215" y="250" width="320" height="400" rx="18" fill="#ffffff22" stroke="#fff" stroke-width="8"/><path d="M290 560 L470 340 L500 370 L320 590 L280 600 Z" fill="#fff"/>${title(780, 64, 'Become an author')}${title(860, 34, 'draw your story, publish it, be read')}<rect x="225" y="960" width="300" height="84" rx="42" fill="#fff"/>${title(1015, 34, 'JOIN', BLUE)}`));
await Promise.all(jobs);
console.log('pictures written to', IMAGES);
