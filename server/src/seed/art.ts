// Draws the demo pictures (our own art) from their recipes with sharp: an SVG of the
// comic's colour band, a panel with a few shapes and Latin labels only (the machines that draw
// them may have no CJK fonts),
// encoded as JPEG. The same recipe always gives the same bytes on one machine, so a
// missing file can be drawn again on demand.
import sharp from 'sharp';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ArtStore } from '../store/art.ts';
import type { ArtRecipe } from './catalogue.ts';
import { markup } from '../markup.ts';

export function artSvg(width: number, height: number, r: ArtRecipe): string {
  const h = r.hue;
  const bg = `hsl(${h},45%,93%)`;
  const band = `hsl(${h},55%,42%)`;
  const ink = `hsl(${h},35%,22%)`;
  if (r.kind === 'avatar') {
    return markup`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="${band}"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${width * 0.38}" fill="${bg}"/>
<text x="50%" y="58%" font-family="sans-serif" font-size="${width * 0.36}" text-anchor="middle" fill="${ink}">${r.title}</text>
</svg>`.toString();
  }
  const bandH = Math.round(Math.min(height * 0.18, 80));
  const pad = Math.round(width * 0.06);
  const px = pad;
  const py = bandH + pad;
  const pw = width - 2 * pad;
  const ph = height - bandH - 3 * pad - Math.round(height * 0.08);
  const cx = px + pw / 2;
  const cy = py + ph / 2;
  const m = Math.min(pw, ph);
  const shapes = [
    markup`<circle cx="${cx}" cy="${cy}" r="${m * 0.3}" fill="none" stroke="${ink}" stroke-width="6"/>`,
    markup`<rect x="${cx - m * 0.3}" y="${cy - m * 0.3}" width="${m * 0.6}" height="${m * 0.6}" fill="none" stroke="${ink}" stroke-width="6" transform="rotate(15 ${cx} ${cy})"/>`,
    markup`<polygon points="${cx},${cy - m * 0.32} ${cx + m * 0.3},${cy + m * 0.24} ${cx - m * 0.3},${cy + m * 0.24}" fill="none" stroke="${ink}" stroke-width="6"/>`,
    markup`<path d="M${px + pw * 0.1} ${cy} Q${cx} ${cy - m * 0.4} ${px + pw * 0.9} ${cy}" fill="none" stroke="${ink}" stroke-width="6"/>`,
    markup`<circle cx="${cx - m * 0.15}" cy="${cy}" r="${m * 0.18}" fill="${band}" opacity="0.5"/><circle cx="${cx + m * 0.15}" cy="${cy}" r="${m * 0.18}" fill="${band}" opacity="0.5"/>`,
    markup`<line x1="${px}" y1="${py}" x2="${px + pw}" y2="${py + ph}" stroke="${ink}" stroke-width="5"/><line x1="${px + pw}" y1="${py}" x2="${px}" y2="${py + ph}" stroke="${ink}" stroke-width="5"/>`,
  ];
  const titleSize = Math.round(bandH * 0.45);
  const textSize = Math.max(14, Math.round(Math.min(width, height) * 0.05));
  return markup`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="${bg}"/>
<rect width="100%" height="${bandH}" fill="${band}"/>
<text x="${pad}" y="${Math.round(bandH * 0.66)}" font-family="sans-serif" font-size="${titleSize}" fill="#fff">${r.title}</text>
<rect x="${px}" y="${py}" width="${pw}" height="${Math.max(ph, 1)}" fill="#fff" stroke="${ink}" stroke-width="4"/>
${ph > 40 ? shapes[r.motif % shapes.length] : ''}
<text x="${width / 2}" y="${height - pad}" font-family="sans-serif" font-size="${textSize}" text-anchor="middle" fill="${ink}">${r.caption}  ${r.label}</text>
</svg>`.toString();
}

export async function renderJpeg(width: number, height: number, recipe: ArtRecipe): Promise<Buffer> {
  return sharp(Buffer.from(artSvg(width, height, recipe)))
    .resize(width, height, { fit: 'fill' })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export interface RenderStats {
  total: number;
  rendered: number;
  ms: number;
}

/**
 * Renders demo pictures into the upload folder: all missing ones in the background, or
 * one on demand when a request finds its file missing. One render per file at a time.
 */
export class ArtRenderer {
  readonly #store: ArtStore;
  readonly #uploadDir: string;
  readonly #inFlight = new Map<string, Promise<Buffer | null>>();
  #stopped = false;

  constructor(store: ArtStore, uploadDir: string) {
    this.#store = store;
    this.#uploadDir = uploadDir;
  }

  /** The file of a stored path "upload/…". */
  fileOf(path: string): string {
    return join(this.#uploadDir, ...path.replace(/^upload\//, '').split('/'));
  }

  /** Draws and writes the demo picture of `path` ("upload/…"); null when there is none. */
  ensure(path: string): Promise<Buffer | null> {
    const running = this.#inFlight.get(path);
    if (running) return running;
    const job = this.#render(path).finally(() => this.#inFlight.delete(path));
    this.#inFlight.set(path, job);
    return job;
  }

  async #render(path: string): Promise<Buffer | null> {
    const row = this.#store.get(path);
    if (!row) return null;
    const bytes = await renderJpeg(row.width, row.height, JSON.parse(row.recipe) as ArtRecipe);
    const file = this.fileOf(path);
    await mkdir(dirname(file), { recursive: true });
    // Written under a temporary name and renamed, so a half-written file is never served.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    return bytes;
  }

  /** Renders every demo picture whose file is missing, `concurrency` at a time. */
  async renderMissing(concurrency = 4): Promise<RenderStats> {
    const started = performance.now();
    const rows = this.#store.all();
    let next = 0;
    let rendered = 0;
    const worker = async () => {
      while (!this.#stopped && next < rows.length) {
        const row = rows[next++]!;
        if (await stat(this.fileOf(row.path)).then(() => true, () => false)) continue;
        await this.ensure(row.path);
        rendered++;
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return { total: rows.length, rendered, ms: Math.round(performance.now() - started) };
  }

  /** Stops the background pass after the pictures under way; waits for them. */
  async stop(): Promise<void> {
    this.#stopped = true;
    await Promise.allSettled([...this.#inFlight.values()]);
  }
}
