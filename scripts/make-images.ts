// Renders the app's own pictures (tab icons, placeholders, start-up art) into client/public/images.
// Their words are in Chinese, drawn as outlines (scripts/art.ts).
// Run with `npx tsx scripts/make-images.ts` after changing the art; the outputs are committed.
import { IMAGES, draw as png, text } from './art.ts';


/**
 * The first guide slide, the advertisement and the author picture repeat this colour as a literal,
 * so a change here does not reach them.
 */
const BLUE = '#2d91d1';
const GREY = '#9aa5ad';
/**
 * Each drawing takes its stroke colour as an argument, so one shape serves two files. The key
 * becomes part of the file name: '1' gives main-1.png and main-1s.png.
 */
const icons: Record<string, (c: string) => string> = {
  // home: a house
  '1': (c) => `<path d="M8 20 L20 9 L32 20 V32 H24 V24 H16 V32 H8 Z" fill="none" stroke="${c}" stroke-width="2.5" stroke-linejoin="round"/>`,
  // shelf: two books
  '2': (c) => `<rect x="9" y="9" width="9" height="23" rx="1.5" fill="none" stroke="${c}" stroke-width="2.5"/><rect x="21" y="12" width="10" height="20" rx="1.5" fill="none" stroke="${c}" stroke-width="2.5"/>`,
  // me: a head and shoulders
  '3': (c) => `<circle cx="20" cy="15" r="6" fill="none" stroke="${c}" stroke-width="2.5"/><path d="M9 32 C10 24 30 24 31 32" fill="none" stroke="${c}" stroke-width="2.5" stroke-linecap="round"/>`,
};

/**
 * Holds pictures already being drawn, not work waiting to start. The pushes run without an await
 * between them, so every promise is in the list before Promise.all takes charge of failures; an
 * await in between could leave an earlier rejection unhandled.
 */
const jobs: Promise<void>[] = [];
// Here draw is the icon's own function; the shared helper is imported as png, which keeps the two
// apart.
for (const [n, draw] of Object.entries(icons)) {
  jobs.push(png(`manhua_index/main-${n}.png`, 40, 40, draw(GREY)));
  jobs.push(png(`manhua_index/main-${n}s.png`, 40, 40, draw(BLUE)));
}
// The y given to text is a baseline, not a middle, so it lies about a third of the type size below
// the centre: 130 is 34 below 96 for size 104. The splash follows the same proportion, 42 below
// 120 for size 130.
jobs.push(png('icon.png', 192, 192, `<rect width="192" height="192" rx="36" fill="${BLUE}"/>${text(96, 130, 104, '漫')}`));
jobs.push(png('splash.png', 240, 240, `<rect width="240" height="240" rx="40" fill="${BLUE}"/>${text(120, 162, 130, '漫')}`));
jobs.push(png('book.png', 150, 200, `<rect width="150" height="200" fill="#e6e9ec"/><rect x="55" y="75" width="40" height="50" rx="4" fill="none" stroke="#c3c9cf" stroke-width="4"/>`));
// The arc runs from (50,16) to (84,50), a quarter turn at the ring's own radius of 34, so it lies
// exactly over the pale ring. Both are white with nothing behind them, so the mark shows only on a
// darker ground.
jobs.push(png('newloading.png', 100, 100, `<circle cx="50" cy="50" r="34" fill="none" stroke="#ffffff55" stroke-width="8"/><path d="M50 16 A34 34 0 0 1 84 50" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`));
/**
 * Colours, art and words are matched by position, so the three lists must keep the same order and
 * length. The art of slides 1, 2 and 4 also repeats its slide's colour as a literal, to look cut
 * out of the white shapes; changing a colour here means changing it there too.
 */
const guideColours = ['#2d91d1', '#e8734a', '#4caf7a', '#8e6bd1'];
// Each slide: a pictogram in a pale disc, a heading and a line under it; the last has the start button.
const guideArt = [
  // many comics: three covers fanned out
  `<rect x="120" y="150" width="80" height="110" rx="6" fill="#ffffffaa" transform="rotate(-12 160 205)"/><rect x="175" y="150" width="80" height="110" rx="6" fill="#ffffffaa" transform="rotate(12 215 205)"/><rect x="147" y="140" width="80" height="110" rx="6" fill="#fff"/><circle cx="187" cy="180" r="14" fill="none" stroke="#2d91d1" stroke-width="5"/><path d="M165 235 Q187 205 209 235" fill="none" stroke="#2d91d1" stroke-width="5"/>`,
  // one strip: a phone with a tall picture and an arrow down its side
  `<rect x="142" y="120" width="92" height="160" rx="12" fill="#fff"/><rect x="152" y="134" width="72" height="58" fill="#e8734a55"/><rect x="152" y="198" width="72" height="70" fill="#e8734a33"/><path d="M262 140 V260 M250 246 L262 260 L274 246" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  // offline: a cloud with an arrow into a tray
  `<path d="M130 200 C110 200 110 165 135 165 C140 135 185 130 195 155 C225 145 245 170 235 195 Z" fill="#fff"/><path d="M187 180 V255 M165 233 L187 255 L209 233" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/><path d="M140 250 V272 H234 V250" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
  // together: two speech balloons
  `<path d="M110 140 H220 V205 H160 L135 228 V205 H110 Z" fill="#fff"/><path d="M170 190 H270 V250 H250 V272 L228 250 H170 Z" fill="#ffffffaa"/><circle cx="140" cy="172" r="7" fill="#8e6bd1"/><circle cx="165" cy="172" r="7" fill="#8e6bd1"/><circle cx="190" cy="172" r="7" fill="#8e6bd1"/>`,
];
/**
 * Heading first, then the line under it. At 18 px the longest line, twelve characters, is about
 * 216 px wide and fits the 375 px slide.
 */
const guideWords: Array<[string, string]> = [
  ['海量漫画', '每天更新，随时开看'],
  ['一条长卷', '上下滑动，一口气读完'],
  ['离线阅读', '下载章节，没网也能看'],
  ['一起追更', '收藏、评论，和书友聊漫画'],
];
guideColours.forEach((c, i) => {
  // The exclamation mark only satisfies the type checker. A fifth colour without a fifth pair of
  // words would throw here, while a missing entry in guideArt would put the word "undefined" into
  // the SVG.
  const [head, line] = guideWords[i]!;
  // The 3 is the index of the fourth slide and does not follow the list's length, so adding a
  // slide means moving it. The button spans 107 to 267, which centres it on 187 like the text, and
  // its label takes the slide's colour to show on white.
  const last = i === 3 ? `<rect x="107" y="520" width="160" height="44" rx="22" fill="#fff"/>${text(187, 549, 20, '开始体验', c)}` : '';
  // Later shapes cover earlier ones, so the order is ground, disc, art, words, button. Files count
  // from 1: index 0 becomes guide1.png.
  jobs.push(png(`guide${i + 1}.png`, 375, 667, `<rect width="375" height="667" fill="${c}"/><circle cx="187" cy="205" r="120" fill="#ffffff22"/>${guideArt[i]}${text(187, 390, 40, head)}${text(187, 432, 18, line, '#ffffffdd')}${last}`));
});
// The character on the white bubble is drawn in the gradient's top colour; without that argument
// it would be white on white.
jobs.push(png('advertisement.png', 375, 667, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d91d1"/><stop offset="1" stop-color="#1b5f8c"/></linearGradient></defs><rect width="375" height="667" fill="url(#g)"/><circle cx="187" cy="230" r="90" fill="#ffffff22"/><path d="M142 185 H232 V255 H190 L165 280 V255 H142 Z" fill="#fff"/>${text(187, 236, 34, '漫', '#2d91d1')}${text(187, 370, 44, '漫画天天看')}${text(187, 414, 20, '每天都有新章节')}`));

// The home page: logo, search button, the four menu buttons, the ranking heading, place pictures
// 1 to 5 and the click-count icon of the large blocks.
jobs.push(png('manhua_index/logo.png', 60, 60, `<rect width="60" height="60" rx="14" fill="#fff"/>${text(30, 45, 42, '漫', BLUE)}`));
// The handle starts at (27,27), just outside the ring: on the diagonal, a radius of 10 around
// (19,19) ends near 26.1, and the stroke widths close the gap.
jobs.push(png('manhua_index/seatch.png', 44, 44, `<circle cx="19" cy="19" r="10" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M27 27 L36 36" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`));
/**
 * The key is the file name; the pair is the disc's colour and the shapes laid on it.
 */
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
// In this loop draw is a string of finished shapes, not a function as in the tab icons' loop.
for (const [name, [bg, draw]] of Object.entries(menu)) {
  jobs.push(png(`manhua_index/${name}.png`, 96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${draw}`));
}
// The stem starts at y = 31, one unit inside the cup's lower edge at 32, so no seam shows between
// them.
jobs.push(png('manhua_index/ranking.png', 44, 44, `<path d="M10 12 H34 V18 C34 28 28 32 22 32 C16 32 10 28 10 18 Z" fill="#f5a623"/><rect x="19" y="31" width="6" height="5" fill="#f5a623"/><rect x="13" y="36" width="18" height="4" rx="2" fill="#f5a623"/>`));
/**
 * Position is the place, first to fifth; fourth and fifth share one colour and differ only in
 * their number.
 */
const places = ['#f5a623', '#9aa5ad', '#c97b3b', BLUE, BLUE];
places.forEach((c, i) => {
  // The same i + 1 names the file and is drawn on the badge, so z1.png shows a 1.
  jobs.push(png(`manhua_index/z${i + 1}.png`, 60, 60, `<path d="M30 4 L54 16 V40 L30 56 L6 40 V16 Z" fill="${c}"/>${text(30, 40, 28, String(i + 1))}`));
});
// The same shapes as the click icon in scripts/make-catalogue-images.ts, kept as a separate copy;
// a change to one has to be repeated in the other.
jobs.push(png('manhua_index/click.png', 32, 32, `<path d="M3 16 C8 8 24 8 29 16 C24 24 8 24 3 16 Z" fill="none" stroke="${GREY}" stroke-width="2.5"/><circle cx="16" cy="16" r="4" fill="${GREY}"/>`));

// The comic detail page: hot mark, floating comment and go-to-top buttons, the introduction's
// arrows, the "全部" arrow and the header's share icon; and the "成为作者" picture.
const chevron = (d: string, c = GREY) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
jobs.push(png('manhua_book/hot.png', 32, 32, `<path d="M16 3 C18 10 26 12 26 20 C26 26 21 30 16 30 C11 30 6 26 6 20 C6 15 10 12 11 8 C13 12 14 14 16 15 C17 11 16 7 16 3 Z" fill="#e8534a"/>`));
jobs.push(png('manhua_book/comment.png', 96, 96, `<circle cx="48" cy="48" r="46" fill="${BLUE}"/><path d="M26 32 H70 V60 H46 L35 71 V60 H26 Z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`));
// The chevron needs its white passed in, as it would otherwise be grey on the dark disc. Its tip
// at y = 44 meets the stem, which starts at 46.
jobs.push(png('manhua_book/goTop.png', 96, 96, `<circle cx="48" cy="48" r="46" fill="#000000aa"/><path d="M30 30 H66" stroke="#fff" stroke-width="5" stroke-linecap="round"/>${chevron('M32 60 L48 44 L64 60', '#fff')}<path d="M48 46 V72" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`));
// This arrow and the next mirror each other about y = 8: the heights 4, 12, 4 become 12, 4, 12.
jobs.push(png('manhua_book/arrowBottom.png', 32, 16, chevron('M8 4 L16 12 L24 4')));
jobs.push(png('manhua_book/arrowTop.png', 32, 16, chevron('M8 12 L16 4 L24 12')));
// Has the canvas and the 8 to 24 span of the two arrows above, so exchanging one for another
// shifts nothing.
jobs.push(png('manhua_book/stopArror.png', 32, 16, `<path d="M8 8 H24" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`));
jobs.push(png('manhua_book/icon-arrow.png', 16, 16, chevron('M6 3 L11 8 L6 13')));
// The lines stop on the rings instead of at their centres: (16,20) is about 4.5 from (12,22),
// which is the ring's radius, so the circles stay hollow.
jobs.push(png('manhua_book/share.png', 44, 44, `<circle cx="30" cy="12" r="4.5" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="12" cy="22" r="4.5" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="30" cy="32" r="4.5" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M16 20 L26 14 M16 24 L26 30" stroke="#fff" stroke-width="2.5"/>`));
// The button spans 225 to 525, centred on 375 like the three texts. The longest line has 17
// characters at 34 px, about 578 of the 750 px.
jobs.push(png('Toauthor.png', 750, 1200, `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d91d1"/><stop offset="1" stop-color="#8e6bd1"/></linearGradient></defs><rect width="750" height="1200" fill="url(#a)"/><rect x="215" y="250" width="320" height="400" rx="18" fill="#ffffff22" stroke="#fff" stroke-width="8"/><path d="M290 560 L470 340 L500 370 L320 590 L280 600 Z" fill="#fff"/>${text(375, 780, 64, '成为作者')}${text(375, 860, 34, '画下你的故事，发布它，被更多人读到')}<rect x="225" y="960" width="300" height="84" rx="42" fill="#fff"/>${text(375, 1015, 34, '立即加入', BLUE)}`));
// If any picture fails, this throws and the message below is not printed.
await Promise.all(jobs);
console.log('pictures written to', IMAGES);
