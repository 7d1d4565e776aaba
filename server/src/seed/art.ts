// Draws the demo pictures (our own art) from their recipes with sharp: the comic-styled SVG of
// comic.ts, its words already turned into outlines, encoded as JPEG. The same recipe always gives
// the same bytes, so a missing file can be drawn again on demand.
//
// The background pass over every missing picture runs in a child process of its own (this same
// file, forked): libvips and the allocator keep much of the memory a few thousand drawings
// touched, and a service that drew them in-process idled at three times the size of one started
// on pictures already drawn. When the child exits, all of it goes back to the system.
import sharp from 'sharp';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openArtReader, type ArtStore } from '../store/art.ts';
import type { ArtRecipe } from './catalogue.ts';
import { avatarSvg, coverSvg, pageSvg, seedOf } from './comic.ts';

// Every recipe is drawn once and its file kept, so libvips's cache of recent operations never
// hits; it would only hold their images.
sharp.cache(false);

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
  #child: ChildProcess | undefined;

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
    const row = await this.#store.get(path);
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
    const rows = await this.#store.all();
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

  /**
   * Like renderMissing, in a child process that reads the recipes from the database at
   * `location` (its file or postgres:// address) and exits when done, so that the memory the
   * drawing took leaves with it.
   */
  renderMissingApart(location: string, concurrency = 4): Promise<RenderStats> {
    if (this.#stopped) return Promise.resolve({ total: 0, rendered: 0, ms: 0 });
    // The child loads TypeScript the way this process does (tsx), or with tsx when this one
    // was loaded otherwise (the test runner).
    const loader = process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
    const child = fork(fileURLToPath(import.meta.url), [DRAW_FLAG, this.#uploadDir, String(concurrency)], {
      execArgv: [...process.execArgv, ...loader],
      // libuv's pool runs the drawings: one thread for each drawing under way.
      // The database goes by the environment, not the command line, where an address's password would show.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, concurrency)), [DRAW_DATABASE]: location },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.#child = child;
    return new Promise<RenderStats>((resolve, reject) => {
      let stats: RenderStats | undefined;
      child.on('message', (m: RenderStats) => (stats = m));
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        this.#child = undefined;
        if (stats) resolve(stats);
        // stopped before it could set itself up to stop gently: nothing counted
        else if (this.#stopped) resolve({ total: 0, rendered: 0, ms: 0 });
        else reject(new Error(`the drawing process ended with ${signal ?? `code ${code}`}`));
      });
    });
  }

  /** Stops the background pass after the pictures under way; waits for them. */
  async stop(): Promise<void> {
    this.#stopped = true;
    const child = this.#child;
    const exited = child ? new Promise((r) => child.once('exit', r)) : undefined;
    child?.kill('SIGTERM');
    await Promise.allSettled([...this.#inFlight.values(), exited]);
  }
}

const DRAW_FLAG = '--draw-missing';
const DRAW_DATABASE = 'MH_DRAW_DATABASE';

/**
 * The forked drawing process: draws what is missing, reports, exits. SIGTERM (the parent
 * stopping) or SIGINT (Ctrl-C reaches the whole group) ends it after the pictures under way.
 */
async function drawApart(location: string, uploadDir: string, concurrency: number): Promise<void> {
  const db = openArtReader(location);
  const renderer = new ArtRenderer(db.art, uploadDir);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void renderer.stop());
  // A parent gone without a word (killed) leaves no child behind.
  process.on('disconnect', () => void renderer.stop());
  const stats = await renderer.renderMissing(concurrency);
  await db.close();
  if (process.connected) process.send!(stats, () => process.exit(0));
  else process.exit(0);
}

if (process.argv[2] === DRAW_FLAG && process.argv[1] === fileURLToPath(import.meta.url)) {
  const [uploadDir, concurrency] = process.argv.slice(3);
  drawApart(process.env[DRAW_DATABASE]!, uploadDir!, Number(concurrency)).catch((e) => {
    console.error(`drawing the demo pictures failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
