// Draws the demo pictures as SVG in the manner of a comic: a chapter page is panels with gutters,
// figures built from shapes, speech balloons, sound effects and narrator boxes; a cover is one
// large scene under the comic's title. Every choice comes from a random source seeded by the
// recipe, and a comic's palette from its title, so each comic looks its own and the same recipe
// always gives the same SVG. All words are drawn as outlines (glyphs.ts).
import { Rng } from './prng.ts';
import { textSvg, textWidth } from './glyphs.ts';
import * as W from './words.ts';

export interface ComicArt {
  kind: 'page' | 'cover' | 'avatar';
  /** The comic's name (covers). */
  title: string;
  /** Covers: the category badge; pages: the small page number. */
  caption: string;
  hue: number;
  motif: number;
}

const INK = '#1d1b1f';
const SKINS = ['#f7d7bd', '#f1c6a0', '#e8b48c', '#fbe3cf', '#d9a179'];

interface Palette {
  paper: string;
  sky: [string, string];
  hair: string[];
  cloth: string[];
  accent: string;
  tone: string;
}

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;

/** A comic's colours: drawn from its title, so all its pictures agree and comics differ. */
function paletteOf(title: string, hue: number): Palette {
  const rng = new Rng(hashOf(title));
  const scheme = rng.int(0, 3);
  const sat = rng.int(45, 75);
  const second = hue + [150, 30, 200, -40][scheme]!;
  return {
    paper: hsl(hue, 25, 97),
    sky: scheme === 3 ? [hsl(hue, 30, 22), hsl(second, 40, 40)] : [hsl(hue, sat, 78), hsl(second, sat - 15, 90)],
    hair: [INK, hsl(hue + 20, 55, 28), hsl(second, 60, 45), '#6b4226', '#e3c068'].filter(() => rng.chance(0.8)).concat(INK),
    cloth: [hsl(second, sat, 48), hsl(hue, sat, 42), hsl(hue + 90, 40, 55), '#f4f1ea'],
    accent: hsl(hue + 180 + rng.int(-20, 20), 85, 55),
    tone: hsl(hue, 20, 85),
  };
}

const n = (v: number): string => String(Math.round(v * 10) / 10);

/** A figure standing on baseY, `h` tall, facing +1 (right) or -1. */
function figure(rng: Rng, p: Palette, x: number, baseY: number, h: number, facing: 1 | -1): string {
  const u = h / 6;
  const headR = u * 0.95;
  const headY = baseY - h + headR;
  const neck = headY + headR;
  const hip = baseY - u * 2.3;
  const skin = rng.pick(SKINS);
  const hair = rng.pick(p.hair);
  const cloth = rng.pick(p.cloth);
  const pose = rng.int(0, 3);
  const sw = Math.max(2, u * 0.16);
  const limb = `stroke="${INK}" stroke-width="${n(u * 0.42)}" stroke-linecap="round" fill="none"`;
  const limbFill = `stroke="${skin}" stroke-width="${n(u * 0.28)}" stroke-linecap="round" fill="none"`;
  const sh = neck + u * 0.35;
  // Arms by pose: down, one raised, both up, reaching forward.
  const hands: ReadonlyArray<readonly [number, number]> = [
    [[x - u * 1.1, hip - u * 0.1], [x + u * 1.1, hip - u * 0.1]] as const,
    [[x - u * 1.1, hip], [x + facing * u * 1.6, headY - u * 0.6]] as const,
    [[x - u * 1.5, headY - u * 0.5], [x + u * 1.5, headY - u * 0.5]] as const,
    [[x + facing * u * 2, sh + u * 0.2], [x + facing * u * 1.8, sh + u * 0.9]] as const,
  ][pose]!;
  const stride = pose === 3 ? u * 1.2 : u * 0.55;
  const legs = [[x - u * 0.4, x - stride], [x + u * 0.4, x + stride]]
    .map(([from, to]) => `<path d="M${n(from!)} ${n(hip)} L${n(to!)} ${n(baseY - u * 0.1)}" ${limb}/>`).join('');
  const arms = hands
    .map(([hx, hy], i) => {
      const sx = x + (i === 0 ? -u * 0.7 : u * 0.7);
      const d = `M${n(sx)} ${n(sh)} L${n(hx)} ${n(hy)}`;
      return `<path d="${d}" ${limb}/><path d="${d}" ${limbFill}/>`;
    })
    .join('');
  const body = `<path d="M${n(x - u * 0.8)} ${n(neck + u * 0.2)} Q${n(x)} ${n(neck - u * 0.2)} ${n(x + u * 0.8)} ${n(neck + u * 0.2)} L${n(x + u * 1)} ${n(hip + u * 0.3)} L${n(x - u * 1)} ${n(hip + u * 0.3)} Z" fill="${cloth}" stroke="${INK}" stroke-width="${n(sw)}" stroke-linejoin="round"/>`;
  const eyeX = x + facing * headR * 0.3;
  const eyes = [-1, 1]
    .map((s) => `<ellipse cx="${n(eyeX + s * headR * 0.32)}" cy="${n(headY + headR * 0.05)}" rx="${n(headR * 0.09)}" ry="${n(headR * 0.17)}" fill="${INK}"/>`)
    .join('');
  const mouth = rng.chance(0.5)
    ? `<path d="M${n(eyeX - headR * 0.2)} ${n(headY + headR * 0.45)} Q${n(eyeX)} ${n(headY + headR * 0.65)} ${n(eyeX + headR * 0.2)} ${n(headY + headR * 0.45)}" stroke="${INK}" stroke-width="${n(sw * 0.7)}" fill="none" stroke-linecap="round"/>`
    : `<ellipse cx="${n(eyeX)}" cy="${n(headY + headR * 0.52)}" rx="${n(headR * 0.12)}" ry="${n(headR * 0.16)}" fill="${INK}"/>`;
  const hairStyle = rng.int(0, 2);
  const hairPath = [
    // a cap of hair with a fringe
    `M${n(x - headR * 1.05)} ${n(headY + headR * 0.1)} A${n(headR * 1.05)} ${n(headR * 1.1)} 0 0 1 ${n(x + headR * 1.05)} ${n(headY + headR * 0.1)} L${n(x + headR * 0.5)} ${n(headY - headR * 0.35)} L${n(x)} ${n(headY - headR * 0.1)} L${n(x - headR * 0.5)} ${n(headY - headR * 0.4)} Z`,
    // spikes
    `M${n(x - headR)} ${n(headY)} L${n(x - headR * 1.2)} ${n(headY - headR * 1.1)} L${n(x - headR * 0.4)} ${n(headY - headR * 0.8)} L${n(x)} ${n(headY - headR * 1.5)} L${n(x + headR * 0.4)} ${n(headY - headR * 0.8)} L${n(x + headR * 1.2)} ${n(headY - headR * 1.1)} L${n(x + headR)} ${n(headY)} L${n(x)} ${n(headY - headR * 0.45)} Z`,
    // long hair falling behind
    `M${n(x - headR * 1.1)} ${n(headY + headR * 1.6)} L${n(x - headR * 1.1)} ${n(headY)} A${n(headR * 1.1)} ${n(headR * 1.15)} 0 0 1 ${n(x + headR * 1.1)} ${n(headY)} L${n(x + headR * 1.1)} ${n(headY + headR * 1.6)} L${n(x + headR * 0.7)} ${n(headY + headR * 0.2)} L${n(x - headR * 0.7)} ${n(headY + headR * 0.2)} Z`,
  ][hairStyle]!;
  const hairSvg = `<path d="${hairPath}" fill="${hair}" stroke="${INK}" stroke-width="${n(sw)}" stroke-linejoin="round"/>`;
  const head = `<circle cx="${n(x)}" cy="${n(headY)}" r="${n(headR)}" fill="${skin}" stroke="${INK}" stroke-width="${n(sw)}"/>`;
  return `<g>${legs}${arms}${body}${hairStyle === 2 ? hairSvg + head : head + hairSvg}${eyes}${mouth}</g>`;
}

/** A speech balloon holding `line`, its tail pointing at (tx, ty). */
function balloon(line: string, cx: number, cy: number, size: number, tx: number, ty: number, shout: boolean): string {
  const w = textWidth(line, size);
  const rx = w / 2 + size * 0.9;
  const ry = size * 1.15;
  const dir = tx < cx ? -1 : 1;
  const tail = `M${n(cx + dir * rx * 0.15)} ${n(cy + ry * 0.6)} L${n(tx)} ${n(ty)} L${n(cx + dir * rx * 0.45)} ${n(cy + ry * 0.4)} Z`;
  let shape: string;
  if (shout) {
    const pts: string[] = [];
    const spikes = 18;
    for (let i = 0; i < spikes * 2; i++) {
      const a = (Math.PI * i) / spikes;
      const k = i % 2 ? 1 : 1.22;
      pts.push(`${n(cx + Math.cos(a) * rx * k)},${n(cy + Math.sin(a) * ry * k)}`);
    }
    shape = `<polygon points="${pts.join(' ')}" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`;
  } else {
    shape = `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="#fff" stroke="${INK}" stroke-width="3"/>`;
  }
  return `<path d="${tail}" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>${shape}${textSvg(line, cx, cy + size * 0.36, { size, fill: INK, anchor: 'middle' })}`;
}

/** Lines bursting from (cx, cy) to beyond the box: action and surprise. */
function speedLines(rng: Rng, cx: number, cy: number, reach: number, colour: string): string {
  let d = '';
  const count = 22;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2 + rng.next() * 0.1;
    const a2 = a + 0.05 + rng.next() * 0.04;
    const inner = reach * (0.35 + rng.next() * 0.2);
    d += `M${n(cx + Math.cos(a) * inner)} ${n(cy + Math.sin(a) * inner)} L${n(cx + Math.cos(a) * reach)} ${n(cy + Math.sin(a) * reach)} L${n(cx + Math.cos(a2) * reach)} ${n(cy + Math.sin(a2) * reach)} Z`;
  }
  return `<path d="${d}" fill="${colour}"/>`;
}

/** A skyline or hills along the ground of a box. */
function backdrop(rng: Rng, p: Palette, x: number, y: number, w: number, h: number, ground: number): string {
  const sky = `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${rng.chance(0.5) ? p.sky[0] : p.sky[1]}"/>`;
  let scene = '';
  // The windows of all the buildings are one path: librsvg draws one shape much faster than many.
  let windows = '';
  if (rng.chance(0.5)) {
    for (let bx = x - 10; bx < x + w; ) {
      const bw = rng.int(30, 80);
      const bh = rng.int(Math.round(h * 0.15), Math.round(h * 0.5));
      bx = Math.round(bx);
      scene += `<rect x="${n(bx)}" y="${n(ground - bh)}" width="${bw}" height="${n(bh)}" fill="${p.tone}" stroke="${INK}" stroke-width="2"/>`;
      for (let wy = ground - bh + 10; wy < ground - 14; wy += 18) windows += `M${n(bx + 8)} ${n(wy)}h${Math.max(4, bw - 16)}v6h${-Math.max(4, bw - 16)}Z`;
      bx += bw + rng.int(0, 12);
    }
    if (windows) scene += `<path d="${windows}" fill="#fff" fill-opacity="0.7"/>`;
  } else {
    scene = `<path d="M${n(x)} ${n(ground)} Q${n(x + w * 0.3)} ${n(ground - h * 0.35)} ${n(x + w * 0.55)} ${n(ground - h * 0.1)} T${n(x + w)} ${n(ground - h * 0.2)} V${n(ground)} Z" fill="${p.tone}" stroke="${INK}" stroke-width="2"/>`;
    if (rng.chance(0.6)) scene += `<circle cx="${n(x + w * (0.2 + rng.next() * 0.6))}" cy="${n(y + h * 0.22)}" r="${n(Math.min(w, h) * 0.09)}" fill="#fff7cf" stroke="${INK}" stroke-width="2"/>`;
  }
  return `${sky}${scene}<rect x="${n(x)}" y="${n(ground)}" width="${n(w)}" height="${n(y + h - ground)}" fill="${p.paper}"/><path d="M${n(x)} ${n(ground)} H${n(x + w)}" stroke="${INK}" stroke-width="3"/>`;
}

/** One panel's picture inside its box; the caller clips it to the box. */
function panel(rng: Rng, p: Palette, x: number, y: number, w: number, h: number): string {
  const kind = rng.int(0, 3);
  const ground = Math.round(y + h * (0.82 + rng.next() * 0.08));
  const figH = Math.min(h * 0.72, w * 0.55);
  const fontSize = Math.max(18, Math.min(28, Math.round(w / 16)));
  let out = '';
  if (kind === 0) {
    // Two figures face each other; one of them speaks.
    out += backdrop(rng, p, x, y, w, h, ground);
    const left = x + w * 0.3;
    const right = x + w * 0.7;
    out += figure(rng, p, left, ground, figH * 0.9, 1) + figure(rng, p, right, ground, figH, -1);
    const speaker = rng.chance(0.5) ? left : right;
    const line = rng.pick(W.BALLOON_LINES);
    const bw = textWidth(line, fontSize) / 2 + fontSize * 1.2;
    const bx = Math.min(Math.max(speaker, x + bw + 6), x + w - bw - 6);
    out += balloon(line, bx, y + fontSize * 1.6, fontSize, speaker, ground - figH * 0.95, false);
  } else if (kind === 1) {
    // Action: speed lines, one figure in motion, a sound effect.
    out += `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="#fff"/>`;
    out += speedLines(rng, x + w / 2, y + h / 2, Math.hypot(w, h) * 0.6, p.tone);
    out += figure(rng, p, x + w * (0.3 + rng.next() * 0.4), ground, figH, rng.chance(0.5) ? 1 : -1);
    const sound = rng.pick(W.SOUNDS);
    const size = Math.min(h * 0.3, (w * 0.7) / Math.max(2, [...sound].length));
    const half = textWidth(sound, size) / 2 + size * 0.2;
    const sx = Math.min(Math.max(x + w * (0.25 + rng.next() * 0.5), x + half), x + w - half);
    out += textSvg(sound, sx, y + size * 1.1, { size, fill: p.accent, stroke: INK, strokeWidth: Math.max(2, size / 16), anchor: 'middle', rotate: rng.int(-14, 14) });
  } else if (kind === 2) {
    // A close-up: one large head and shoulders, shouting or thinking.
    out += `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${p.sky[1]}"/>`;
    out += `<path d="${Array.from({ length: 6 }, (_, i) => `M${n(x)} ${n(y + (h * i) / 6)}H${n(x + w)}`).join('')}" stroke="${p.tone}" stroke-width="${n(h / 20)}"/>`;
    const cx = x + w * (rng.chance(0.5) ? 0.32 : 0.68);
    out += figure(rng, p, cx, y + h * 1.9, h * 2.1, cx < x + w / 2 ? 1 : -1);
    const line = rng.pick(W.BALLOON_LINES);
    const bw = textWidth(line, fontSize) / 2 + fontSize * 1.2;
    const bx = cx < x + w / 2 ? x + w - bw - 8 : x + bw + 8;
    out += balloon(line, Math.max(x + bw, bx), y + h * 0.3, fontSize, cx, y + h * 0.45, rng.chance(0.4));
  } else {
    // A scene set by the narrator, with a small figure in it.
    out += backdrop(rng, p, x, y, w, h, ground);
    out += figure(rng, p, x + w * (0.2 + rng.next() * 0.6), ground, figH * 0.6, rng.chance(0.5) ? 1 : -1);
    const words = rng.pick(W.NARRATION);
    const size = fontSize * 0.85;
    const bw = textWidth(words, size) + size * 1.2;
    out += `<rect x="${n(x)}" y="${n(y)}" width="${n(bw)}" height="${n(size * 1.9)}" fill="#fffbe6" stroke="${INK}" stroke-width="3"/>`;
    out += textSvg(words, x + size * 0.6, y + size * 1.3, { size, fill: INK });
  }
  return out;
}

/** A chapter page: rows of panels, some split in two, with white gutters. */
export function pageSvg(width: number, height: number, a: ComicArt, seed: number): string {
  const rng = new Rng(seed);
  const p = paletteOf(a.title, a.hue);
  const margin = 22;
  const gutter = 14;
  const foot = 34;
  const usable = height - margin - foot;
  const rows = Math.max(1, Math.round(usable / 360));
  const weights = Array.from({ length: rows }, () => 0.7 + rng.next() * 0.6);
  const total = weights.reduce((s, v) => s + v, 0);
  let y = margin;
  let body = '';
  for (let r = 0; r < rows; r++) {
    // Whole pixels: cairo fills and clips a box on the pixel grid far faster than one off it.
    const rh = Math.round(((usable - gutter * (rows - 1)) * weights[r]!) / total);
    const split = rh < 480 && rng.chance(0.6) ? 0.35 + rng.next() * 0.3 : 1;
    const inner = width - 2 * margin;
    const first = Math.round((inner - gutter) * split);
    const boxes = split === 1 ? [[margin, inner]] : [[margin, first], [margin + first + gutter, inner - gutter - first]];
    for (const [bx, bw] of boxes) {
      // A nested viewport clips the panel's picture to its box.
      const box = `x="${bx}" y="${y}" width="${bw}" height="${rh}"`;
      body += `<svg ${box} viewBox="${bx} ${y} ${bw} ${rh}">${panel(rng, p, bx!, y, bw!, rh)}</svg><rect x="${n(bx!)}" y="${n(y)}" width="${n(bw!)}" height="${n(rh)}" fill="none" stroke="${INK}" stroke-width="4"/>`;
    }
    y += rh + gutter;
  }
  const number = a.caption ? textSvg(a.caption, width / 2, height - 11, { size: 16, fill: '#8a8790', anchor: 'middle' }) : '';
  // The page's boxes all lie on whole pixels: drawn without antialiasing they look the same and
  // cost far less.
  body = body.replaceAll('<rect ', '<rect shape-rendering="crispEdges" ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${body}${number}</svg>`;
}

/** A cover: one scene in the comic's colours, its title large across it and a category badge. */
export function coverSvg(width: number, height: number, a: ComicArt, seed: number): string {
  const rng = new Rng(seed);
  const p = paletteOf(a.title, a.hue);
  const wide = width / height > 1.4;
  const body: string[] = [];
  body.push(`<defs><linearGradient id="sky" x1="0" y1="0" x2="${wide ? 1 : 0}" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient></defs>`);
  body.push(`<rect width="100%" height="100%" fill="url(#sky)"/>`);
  const fx = wide ? width * 0.72 : width * 0.5;
  body.push(speedLines(rng, fx, height * 0.45, Math.hypot(width, height), '#ffffff55'));
  const figH = wide ? height * 0.95 : height * 0.7;
  if (rng.chance(0.5) || wide) body.push(figure(rng, p, fx - figH * 0.28, height * 1.02, figH * 0.85, 1));
  body.push(figure(rng, p, fx + (wide ? figH * 0.22 : 0), height * 1.05, figH, -1));
  // The title: as large as fits, white on a dark outline, above the scene.
  const chars = [...a.title].length;
  const size = Math.min((wide ? width * 0.5 : width * 0.86) / chars, height * (wide ? 0.3 : 0.2));
  const tx = wide ? width * 0.28 : width / 2;
  const ty = wide ? height * 0.5 + size * 0.35 : size * 1.25;
  body.push(textSvg(a.title, tx, ty, { size, fill: '#fff', stroke: INK, strokeWidth: Math.max(2, size / 14), anchor: 'middle', rotate: wide ? -4 : 0 }));
  if (a.caption) {
    const bs = Math.max(14, Math.round(Math.min(width, height) * 0.07));
    const bw = textWidth(a.caption, bs) + bs;
    const bx = wide ? tx - bw / 2 : width - bw - bs * 0.5;
    const by = wide ? ty + bs * 0.8 : height - bs * 2;
    body.push(`<rect x="${n(bx)}" y="${n(by)}" width="${n(bw)}" height="${n(bs * 1.5)}" rx="${n(bs * 0.3)}" fill="${p.accent}" stroke="${INK}" stroke-width="2"/>`);
    body.push(textSvg(a.caption, bx + bw / 2, by + bs * 1.1, { size: bs, fill: '#fff', anchor: 'middle' }));
  }
  body.push(`<rect width="100%" height="100%" fill="none" stroke="${INK}" stroke-width="${n(Math.max(3, width / 120))}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body.join('')}</svg>`;
}

/** A reader's portrait: a head and shoulders on a coloured ground. */
export function avatarSvg(size: number, a: ComicArt, seed: number): string {
  const rng = new Rng(seed);
  const p = paletteOf(a.title, a.hue);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="${p.sky[0]}"/>${figure(rng, p, size / 2, size * 1.9, size * 2.3, 1)}</svg>`;
}

/** The seed of one picture's choices: its recipe and size. */
export function seedOf(width: number, height: number, a: ComicArt): number {
  return hashOf(`${a.kind}|${a.title}|${a.caption}|${a.hue}|${a.motif}|${width}x${height}`);
}
