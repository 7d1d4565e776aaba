// Draws the demo pictures (our own art) from their recipes with sharp: the comic-styled SVG of
// comic.ts, its words already turned into outlines, encoded as JPEG. The same recipe always gives
// the same bytes, so a missing file can be drawn again on demand.
import sharp from 'sharp';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ArtStore } from '../store/art.ts';
import type { ArtRecipe } from './catalogue.ts';
import { avatarSvg, coverSvg, pageSvg, seedOf } from './comic.ts';

export function artSvg(width: number, height: number, r: ArtRecipe): string {
  // The label is not drawn: it tells apart pictures that share everything else.
  const seed = seedOf(width, height, { ...r, title: `${r.title}|${r.label}` });
  if (r.kind === 'avatar') return avatarSvg(width, r, seed);
  if (r.kind === 'cover') return coverSvg(width, height, r, seed);
  return pageSvg(width, height, r, seed);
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
