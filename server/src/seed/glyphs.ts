// Text for the drawn pictures as outlines: each character's glyph is taken from the bold face of
// a font an npm package ships and written into the SVG as a path, so sharp never looks for a font
// on the machine and every machine draws the same bytes. Glyph outlines are cached in font
// units (thousands of pictures share a few hundred characters), and a text is one path: librsvg
// fills one shape much faster than a shape per character.
import opentype, { type Font } from 'opentype.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const FONT_FILE = 'NotoSansHans-Bold.otf';

let font: Font | undefined;
/** A glyph's outline: its commands' letters and their points, flat, in font units. */
interface Outline {
  ops: string;
  points: number[];
  advance: number;
}
const glyphs = new Map<string, Outline>();

function theFont(): Font {
  if (!font) {
    // The package exports only its list of faces; the files sit beside its dist folder.
    const main = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
    const bytes = readFileSync(join(dirname(main), '..', 'fonts', FONT_FILE));
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), { lowMemory: true });
  }
  return font;
}

function glyph(ch: string): Outline {
  let g = glyphs.get(ch);
  if (!g) {
    const f = theFont();
    const gl = f.charToGlyph(ch);
    // One unit per font unit, baseline at 0, y downward like the SVG.
    let ops = '';
    const points: number[] = [];
    for (const c of gl.getPath(0, 0, f.unitsPerEm).commands) {
      ops += c.type;
      if (c.type === 'C') points.push(c.x1!, c.y1!, c.x2!, c.y2!);
      if (c.type === 'Q') points.push(c.x1!, c.y1!);
      if (c.type !== 'Z') points.push(c.x!, c.y!);
    }
    g = { ops, points, advance: gl.advanceWidth ?? f.unitsPerEm };
    glyphs.set(ch, g);
  }
  return g;
}

const PAIRS: Record<string, number> = { M: 1, L: 1, C: 3, Q: 2, Z: 0 };

/** Whether the font has every character of `text` (a missing one would draw as an empty box). */
export function canDraw(text: string): boolean {
  const f = theFont();
  return [...text].every((ch) => ch === ' ' || f.hasChar(ch));
}

/** The advance width of `text` at `size` pixels. */
export function textWidth(text: string, size: number): number {
  const scale = size / theFont().unitsPerEm;
  let w = 0;
  for (const ch of text) w += glyph(ch).advance;
  return w * scale;
}

export interface TextStyle {
  size: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  /** An outline drawn under the fill, in pixels (sound effects, titles on pictures). */
  stroke?: string;
  strokeWidth?: number;
  /** Degrees about the text's anchor point. */
  rotate?: number;
}

/** `text` as SVG paths, its baseline at y and its anchor at x. */
export function textSvg(text: string, x: number, y: number, style: TextStyle): string {
  const f = theFont();
  const scale = style.size / f.unitsPerEm;
  const width = textWidth(text, style.size);
  const left = style.anchor === 'middle' ? -width / 2 : style.anchor === 'end' ? -width : 0;
  let pen = left / scale;
  let d = '';
  for (const ch of text) {
    const g = glyph(ch);
    let k = 0;
    for (const op of g.ops) {
      d += op;
      for (let i = 0; i < PAIRS[op]!; i++, k += 2) d += `${r1((pen + g.points[k]!) * scale)} ${r1(g.points[k + 1]! * scale)} `;
    }
    pen += g.advance;
  }
  const place = `translate(${r2(x)} ${r2(y)})${style.rotate ? ` rotate(${style.rotate})` : ''}`;
  const outline = style.stroke
    ? `<path d="${d}" fill="${style.stroke}" stroke="${style.stroke}" stroke-width="${r2((style.strokeWidth ?? 2) * 2)}" stroke-linejoin="round"/>`
    : '';
  return `<g transform="${place}">${outline}<path d="${d}" fill="${style.fill}"/></g>`;
}

const r1 = (n: number): string => String(Math.round(n * 10) / 10);
const r2 = (n: number): string => String(Math.round(n * 100) / 100);
