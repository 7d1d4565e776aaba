// Smaller and newer-format copies of the pictures under "/upload/": "/upload/cover/3/10-4_3.jpg?w=375&f=webp"
// is that cover at most 375 px wide, as WebP. A copy is made with sharp on its first request and kept
// in a folder of its own, named by the service from the picture's path, one of a few widths and one
// of three formats, so no request can make a file the service did not plan for. A copy is remade when
// its picture is newer than it; it is never wider than its picture. The plain path stays the original
// (downloads and old clients fetch it).
//
// The copies are made in a child process (this same file, forked; it takes about half a second to
// start) that ends ten seconds after its last copy: libvips and the allocator keep much of the
// memory an encoding touched, and a service that made sixty copies itself grew by 150 MB for good.
import sharp from 'sharp';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Every copy is made once and kept on disk; libvips's cache of recent operations would only hold
// their images.
sharp.cache(false);

/**
 * The widths offered: the list slots are 80–180 CSS px and the home page's blocks span the screen,
 * at device pixel ratios of 2 and 3.
 */
export const VARIANT_WIDTHS = [180, 270, 375, 540, 750] as const;
export const VARIANT_FORMATS = ['avif', 'webp', 'jpg'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

export interface Variant {
  width: number;
  format: VariantFormat;
}

/** Pictures that have copies: still ones (a GIF may move, and its copy would not). */
const SOURCE = /\.(jpg|png|webp)$/;

/**
 * The copy a query asks for: none when it names neither "w" nor "f" (the original, whatever else it
 * carries, as before), "refused" unless it is exactly one offered width and one offered format.
 */
export function variantOf(search: URLSearchParams): Variant | null | 'refused' {
  if (!search.has('w') && !search.has('f')) return null;
  const keys = [...search.keys()];
  if (keys.length !== 2 || !keys.includes('w') || !keys.includes('f')) return 'refused';
  const w = search.get('w')!;
  const f = search.get('f')!;
  const width = /^[1-9][0-9]{0,3}$/.test(w) ? Number(w) : NaN;
  if (!(VARIANT_WIDTHS as readonly number[]).includes(width)) return 'refused';
  if (!(VARIANT_FORMATS as readonly string[]).includes(f)) return 'refused';
  return { width, format: f as VariantFormat };
}

/** Whether a picture's path (relative to the upload folder) can have copies. */
export function hasVariants(rel: string): boolean {
  return SOURCE.test(rel);
}

/** The copy's path in the folder of copies: "cover/3/10-4_3.jpg" → "cover/3/10-4_3.jpg.375.webp". */
export function variantPath(rel: string, v: Variant): string {
  return `${rel}.${v.width}.${v.format}`;
}

/** The picture's path of a copy's path, or null when it is not one. */
export function sourceOfVariant(variantRel: string): string | null {
  const m = /^(.+)\.(\d+)\.(avif|webp|jpg)$/.exec(variantRel);
  return m ? m[1]! : null;
}

async function encode(source: string, v: Variant): Promise<Buffer> {
  const picture = sharp(source, { failOn: 'error' }).rotate().resize({ width: v.width, withoutEnlargement: true });
  if (v.format === 'avif') return picture.avif({ quality: 50, effort: 2 }).toBuffer();
  if (v.format === 'webp') return picture.webp({ quality: 75 }).toBuffer();
  return picture.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

/**
 * The maker of copies kept in `dir`. `ensure` answers once the copy of a picture file exists and is
 * as new as the picture (false when the picture cannot be read as one); concurrent requests for one
 * copy share one making.
 */
export function pictureVariants(dir: string) {
  const inFlight = new Map<string, Promise<boolean>>();
  const maker = new ApartMaker();

  async function make(source: string, sourceMtimeMs: number, file: string, v: Variant): Promise<boolean> {
    const kept = await stat(file).catch(() => null);
    if (kept?.isFile() && kept.mtimeMs >= sourceMtimeMs) return true;
    return maker.make({ source, file, ...v });
  }

  return {
    dir,
    /** Ends the child process now (it ends by itself a few seconds after its last copy). */
    stop: () => maker.stop(),
    /** The copy's file for the picture `rel` (relative to the upload folder). */
    fileOf(rel: string, v: Variant): string {
      return join(dir, ...variantPath(rel, v).split('/'));
    },
    ensure(rel: string, source: string, sourceMtimeMs: number, v: Variant): Promise<boolean> {
      const key = variantPath(rel, v);
      const running = inFlight.get(key);
      if (running) return running;
      const job = make(source, sourceMtimeMs, this.fileOf(rel, v), v).finally(() => inFlight.delete(key));
      inFlight.set(key, job);
      return job;
    },
  };
}

export type PictureVariants = ReturnType<typeof pictureVariants>;

interface Job extends Variant {
  source: string;
  file: string;
}

/** Makes and writes one copy: false when the source is not a picture sharp can read. */
async function makeHere(job: Job): Promise<boolean> {
  let bytes: Buffer;
  try {
    bytes = await encode(job.source, job);
  } catch {
    // Cut short, or not what its name says: nothing is kept.
    return false;
  }
  await mkdir(dirname(job.file), { recursive: true });
  // Written under a temporary name and renamed, so a half-written copy is never served.
  const tmp = `${job.file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    await writeFile(tmp, bytes);
    await rename(tmp, job.file);
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
  return true;
}

/** How long the child process waits for another copy before it is ended. */
const IDLE_MS = 10_000;
const MAKE_FLAG = '--make-variants';

type Reply = { id: number; ok: boolean; error?: string };

/**
 * The parent's side of the child process: started with the first copy asked for, ended by the
 * parent once nothing was asked for IDLE_MS (so a copy is never sent to a child on its way out).
 * While it waits it keeps no hold on the parent's event loop.
 */
class ApartMaker {
  #child: ChildProcess | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, { resolve: (ok: boolean) => void; reject: (e: Error) => void }>();
  #idle: ReturnType<typeof setTimeout> | undefined;

  make(job: Job): Promise<boolean> {
    clearTimeout(this.#idle);
    const child = this.#child ?? this.#start();
    child.channel?.ref();
    const id = this.#nextId++;
    return new Promise<boolean>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      child.send({ id, job });
    });
  }

  stop(): void {
    clearTimeout(this.#idle);
    const child = this.#child;
    this.#child = undefined;
    if (child?.connected) child.disconnect();
  }

  #start(): ChildProcess {
    // The child loads TypeScript the way this process does (tsx), or with tsx when this one
    // was loaded otherwise (the test runner).
    const loader = process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
    const child = fork(fileURLToPath(import.meta.url), [MAKE_FLAG], {
      execArgv: [...process.execArgv, ...loader],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.#child = child;
    child.on('message', (m: Reply) => {
      const waiting = this.#pending.get(m.id);
      this.#pending.delete(m.id);
      if (m.error !== undefined) waiting?.reject(new Error(`making a picture copy failed: ${m.error}`));
      else waiting?.resolve(m.ok);
      if (this.#pending.size === 0 && this.#child === child) {
        child.channel?.unref();
        this.#idle = setTimeout(() => this.stop(), IDLE_MS);
        this.#idle.unref();
      }
    });
    const gone = (why: string) => {
      if (this.#child === child) this.#child = undefined;
      for (const [id, waiting] of this.#pending) {
        this.#pending.delete(id);
        waiting.reject(new Error(`the picture copy process ${why}`));
      }
    };
    child.once('error', (e) => gone(`failed: ${e.message}`));
    child.once('exit', (code, signal) => gone(`ended with ${signal ?? `code ${code}`}`));
    return child;
  }
}

/** The forked process: makes each copy it is sent; ends when its parent lets go, after the copies under way. */
function makeApart(): void {
  let running = 0;
  let released = false;
  const settle = () => {
    if (released && running === 0) process.exit(0);
  };
  process.on('message', (m: { id: number; job: Job }) => {
    running++;
    makeHere(m.job)
      .then(
        (ok) => process.connected && process.send!({ id: m.id, ok } satisfies Reply),
        (e: Error) => process.connected && process.send!({ id: m.id, ok: false, error: e.message } satisfies Reply),
      )
      .finally(() => {
        running--;
        settle();
      });
  });
  process.on('disconnect', () => {
    released = true;
    settle();
  });
}

if (process.argv[2] === MAKE_FLAG && process.argv[1] === fileURLToPath(import.meta.url)) makeApart();
