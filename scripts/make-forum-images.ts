// Renders the forum's own pictures into client/public/images: the home's three shortcuts, the
// picture of nothing followed, the talk box, hearts, the chat and person icons.
// Run with `npx tsx scripts/make-forum-images.ts` after changing the art; the outputs are committed.
import sharp from 'sharp';
import { join } from 'node:path';
import { IMAGES, draw, svgDoc, text } from './art.ts';

/**
 * Both the end of the gradient in answer.png and the tick on its white bubble, so the tick keeps
 * matching the ground when this value changes.
 */
const BLUE = '#2d91d1';
const GREY = '#9aa5ad';

/**
 * The icon has to stay on the left, because the label is centred on x = 140. Two characters at 26
 * px take about 52 px, from 114 to 166, while the widest icon ends at 86; four characters would
 * start near 88. The gradient id can be the same in each shortcut, since each one is an SVG
 * document of its own.
 */
const shortcut = (from: string, to: string, words: string, icon: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="220" height="110" rx="12" fill="url(#g)"/>${icon}${text(140, 66, 26, words)}`;

/**
 * Each call starts its picture while the array is being built. The GIF goes to sharp directly,
 * since draw writes only JPEG or PNG bytes. That path makes no folder: it relies on the draw calls
 * before it, which create the images folder synchronously before their first await. The element
 * type is unknown because toFile resolves to file details and draw to nothing. Both hearts use one
 * path, so swapping them moves no edge.
 */
const jobs: Promise<unknown>[] = [
  draw('discuss.png', 220, 110, shortcut('#ff8a65', '#e8534a', '热门', '<path d="M50 30 C70 50 40 55 55 80 C35 78 28 60 38 45 C40 55 48 52 50 30 Z" fill="#fff"/>')),
  draw('answer.png', 220, 110, shortcut('#5cc6f2', BLUE, '回答', '<path d="M26 32 H76 V70 H48 L34 84 V70 H26 Z" fill="#fff"/><path d="M40 52 L48 60 L64 44" fill="none" stroke="' + BLUE + '" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>')),
  draw('participate.png', 220, 110, shortcut('#7ed9a0', '#3fae6a', '参与', '<circle cx="42" cy="44" r="11" fill="#fff"/><circle cx="66" cy="44" r="11" fill="#ffffffbb"/><path d="M24 80 C26 62 58 62 60 80 Z" fill="#fff"/><path d="M50 80 C52 62 84 62 86 80 Z" fill="#ffffffbb"/>')),
  draw('talk-box.png', 340, 34, `<rect x="1" y="1" width="338" height="32" rx="16" fill="#f1f3f5" stroke="#dde1e5"/><path d="M22 11 H40 V23 H30 L25 27 V23 H22 Z" fill="none" stroke="${GREY}" stroke-width="2" stroke-linejoin="round"/>${text(54, 23, 14, '写下你的回答……', GREY, 'start')}`),
  draw('heart.png', 40, 40, `<path d="M20 33 C8 24 5 18 5 13 C5 8 9 5 13 5 C16 5 19 7 20 10 C21 7 24 5 27 5 C31 5 35 8 35 13 C35 18 32 24 20 33 Z" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/>`),
  draw('heart-red.png', 40, 40, `<path d="M20 33 C8 24 5 18 5 13 C5 8 9 5 13 5 C16 5 19 7 20 10 C21 7 24 5 27 5 C31 5 35 8 35 13 C35 18 32 24 20 33 Z" fill="#e53935" stroke="#e53935" stroke-width="3" stroke-linejoin="round"/>`),
  draw('chat.png', 40, 40, `<path d="M6 8 H34 V28 H18 L10 35 V28 H6 Z" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/>`),
  draw('person.png', 24, 24, `<circle cx="12" cy="8" r="4.5" fill="${GREY}"/><path d="M3 22 C4 14 20 14 21 22 Z" fill="${GREY}"/>`),
  sharp(
    svgDoc(
      375,
      300,
      `<rect width="375" height="300" fill="#f4f5f7"/><circle cx="187" cy="120" r="56" fill="#e3e7eb"/><path d="M187 92 C205 80 228 96 216 120 C208 136 187 150 187 150 C187 150 166 136 158 120 C146 96 169 80 187 92 Z" fill="#fff"/>` +
        text(187, 215, 18, '还没有关注的话题', GREY) +
        text(187, 245, 13, '参与讨论后会自动关注', '#b5bcc3'),
    ),
  ).gif().toFile(join(IMAGES, 'attention.gif')),
];
// One failed picture rejects here and ends the script with an error, though others may already be
// on disk.
await Promise.all(jobs);
