// Renders the my page's pictures into client/public/images: the user card's two default heads
// (online before the first check, offline when signed out), the logo of "关于我们" and the icons of
// its three contact rows. Its one word is drawn as outlines (scripts/art.ts).
// Run with `npx tsx scripts/make-account-images.ts`; the outputs are committed.
import { IMAGES, draw as png, text } from './art.ts';


const BLUE = '#2d91d1';
// a head and shoulders inside a ring
const head = (ring: string, fill: string) =>
  `<circle cx="60" cy="60" r="58" fill="${fill}"/><circle cx="60" cy="60" r="56" fill="none" stroke="${ring}" stroke-width="4"/>` +
  `<circle cx="60" cy="47" r="17" fill="#fff"/><path d="M27 96 C31 72 89 72 93 96 Z" fill="#fff"/>`;

await Promise.all([
  png('online.png', 120, 120, head('#ffffff', '#7cc3ec')),
  png('offline.png', 120, 120, head('#ffffff', '#b9c3ca')),
  png('my_logo.png', 160, 160, `<rect width="160" height="160" rx="32" fill="${BLUE}"/>${text(80, 110, 90, '漫')}`),
  // an envelope, a globe and a speech bubble
  png('my/mail.png', 48, 48, `<rect x="6" y="12" width="36" height="24" rx="3" fill="none" stroke="${BLUE}" stroke-width="3"/><path d="M7 14 L24 27 L41 14" fill="none" stroke="${BLUE}" stroke-width="3"/>`),
  png('my/site.png', 48, 48, `<circle cx="24" cy="24" r="17" fill="none" stroke="${BLUE}" stroke-width="3"/><ellipse cx="24" cy="24" rx="7" ry="17" fill="none" stroke="${BLUE}" stroke-width="2.5"/><path d="M7 24 H41" stroke="${BLUE}" stroke-width="2.5"/>`),
  png('my/weibo.png', 48, 48, `<path d="M8 12 H40 V32 H22 L13 40 V32 H8 Z" fill="none" stroke="#e6162d" stroke-width="3" stroke-linejoin="round"/><circle cx="18" cy="22" r="2.5" fill="#e6162d"/><circle cx="24" cy="22" r="2.5" fill="#e6162d"/><circle cx="30" cy="22" r="2.5" fill="#e6162d"/>`),
]);
console.log('pictures written to', IMAGES);
