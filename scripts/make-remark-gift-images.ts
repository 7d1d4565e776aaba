// Renders the pictures of the picture remarks and the gifts into client/public/images: the eye
// (closed and open) and the pen at the reader's right edge, and one picture per gift of the demo
// catalogue (server/src/seed/gifts.ts). Run with `npx tsx scripts/make-remark-gift-images.ts`; the
// output is committed.
import { draw } from './art.ts';

/**
 * The radius of 38 plus half of the 3-wide stroke reaches 39.5, so the white rim just fits the 80
 * × 80 picture without being cut. Each button puts the ring first in its markup, because later
 * shapes paint over earlier ones.
 */
const ring = (fill: string) => `<circle cx="40" cy="40" r="38" fill="${fill}" stroke="#fff" stroke-width="3"/>`;

// the eye buttons: a dark disc with a white eye, shut (a lid line and lashes) or open (an iris)
await draw('close_eyes.png', 80, 80, `${ring('rgba(20,20,20,0.75)')}
  <path d="M16 38 Q40 58 64 38" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <path d="M24 47 L19 55 M34 51 L32 60 M46 51 L48 60 M56 47 L61 55" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`);
// The lids peak at y 27 and 53, halfway to their control points at 14 and 66, so the iris of
// radius 11 (y 29 to 51) fits between them. Iris, pupil and glint must stay in this order, each
// covering part of the one before.
await draw('open_eyes.png', 80, 80, `${ring('rgba(20,20,20,0.75)')}
  <path d="M14 40 Q40 14 66 40 Q40 66 14 40 Z" fill="#fff"/>
  <circle cx="40" cy="40" r="11" fill="#e0542d"/><circle cx="40" cy="40" r="5" fill="#111"/><circle cx="44" cy="36" r="2.5" fill="#fff"/>`);
// the pen: a pencil writing a speech bubble
await draw('tunoisy.png', 80, 80, `${ring('rgba(224,84,45,0.92)')}
  <path d="M18 22 H50 A6 6 0 0 1 56 28 V42 A6 6 0 0 1 50 48 H32 L24 56 V48 H18 A6 6 0 0 1 12 42 V28 A6 6 0 0 1 18 22 Z" fill="#fff"/>
  <g transform="rotate(-45 52 52)"><rect x="46" y="34" width="12" height="30" rx="2" fill="#ffd67a" stroke="#7a4a12" stroke-width="2"/>
  <path d="M46 64 L52 74 L58 64 Z" fill="#f3c9a0" stroke="#7a4a12" stroke-width="2"/></g>`);

/**
 * The disc of radius 60 leaves 4 units free on each side of the 128 square. The body follows it in
 * the markup and so lies on top. The promise of the draw is returned, so each call below has to be
 * awaited.
 */
const gift = (name: string, body: string) => draw(`gifts/${name}.png`, 128, 128, `<circle cx="64" cy="64" r="60" fill="#fff4ec"/>${body}`);
// One ellipse is turned in steps of 72° around (64, 58) to make five petals, and the yellow centre
// sits on that same point to hide where they meet. The stem comes first so that the petals cover
// its upper end.
await gift('flower', `<path d="M64 70 C62 90 60 104 58 118" stroke="#3f9b4a" stroke-width="6" fill="none"/>
  <path d="M60 100 C44 92 38 96 34 104 C46 108 54 106 60 100 Z" fill="#57b65f"/>
  ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="64" cy="38" rx="15" ry="22" fill="#ff6f91" transform="rotate(${a} 64 58)"/>`).join('')}
  <circle cx="64" cy="58" r="12" fill="#ffd24d"/>`);
// The spiral is three half circles of radius 26, 18 and 10, running from x 38 to 90, back to 54,
// then to 74. The stick starts at y 64, behind the candy that reaches down to 84, so no gap shows.
await gift('lollipop', `<rect x="60" y="64" width="8" height="54" rx="4" fill="#e9d8c4"/>
  <circle cx="64" cy="50" r="34" fill="#ff8fb1"/>
  <path d="M64 50 m-26 0 a26 26 0 0 1 52 0 a18 18 0 0 1 -36 0 a10 10 0 0 1 20 0" fill="none" stroke="#fff" stroke-width="6"/>`);
// The coffee's ellipse spans x 30 to 90, exactly the cup's rim, and has to move with it.
await gift('coffee', `<path d="M30 50 H90 L84 108 A8 8 0 0 1 76 114 H44 A8 8 0 0 1 36 108 Z" fill="#8a5a3c"/>
  <path d="M90 60 A14 14 0 0 1 90 88" fill="none" stroke="#8a5a3c" stroke-width="8"/>
  <ellipse cx="60" cy="50" rx="30" ry="7" fill="#c89b72"/>
  <path d="M48 40 C44 30 54 26 50 16 M62 40 C58 30 68 26 64 16 M76 40 C72 30 82 26 78 16" stroke="#c9b8a8" stroke-width="4" fill="none" stroke-linecap="round"/>`);
// The tiers overlap by 2 units (y 66 to 68), and the candle ends at y 48, where the upper tier
// begins.
await gift('cake', `<rect x="26" y="66" width="76" height="42" rx="6" fill="#f6c28b"/>
  <path d="M26 74 Q36 84 46 74 Q56 84 64 74 Q74 84 82 74 Q92 84 102 74 V66 H26 Z" fill="#fff"/>
  <rect x="40" y="48" width="48" height="20" rx="4" fill="#ff8fb1"/>
  <rect x="61" y="28" width="6" height="20" fill="#7fc3ff"/><path d="M64 16 C70 24 58 24 64 16 Z" fill="#ffb400"/>`);
await gift('car', `<path d="M18 84 L28 60 Q32 52 42 52 H82 Q92 52 98 60 L110 84 V96 H18 Z" fill="#e53935"/>
  <path d="M38 60 H60 V76 H30 Z M66 60 H86 L96 76 H66 Z" fill="#bfe3ff"/>
  <circle cx="42" cy="98" r="12" fill="#333"/><circle cx="42" cy="98" r="5" fill="#ccc"/>
  <circle cx="88" cy="98" r="12" fill="#333"/><circle cx="88" cy="98" r="5" fill="#ccc"/>`);
// Wall, towers and gate all end at y 112, which keeps the castle on one ground line.
await gift('castle', `<rect x="28" y="56" width="72" height="56" fill="#b39ddb"/>
  <rect x="20" y="40" width="20" height="72" fill="#9575cd"/><rect x="88" y="40" width="20" height="72" fill="#9575cd"/>
  <path d="M20 40 L30 20 L40 40 Z M88 40 L98 20 L108 40 Z" fill="#ff7043"/>
  <path d="M52 56 L64 30 L76 56 Z" fill="#ff7043"/>
  <path d="M54 112 V90 A10 10 0 0 1 74 90 V112 Z" fill="#5e35b1"/>
  <rect x="60" y="66" width="8" height="10" fill="#fff59d"/>`);
console.log('written the remark and gift pictures');
