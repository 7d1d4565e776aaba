// Static files confined to one folder: the request path is decoded segment by segment,
// repeated slashes collapse, and any segment that could climb out or hide (".", "..",
// a decoded slash or backslash, a NUL, a leading dot) answers 404. No directory listing.
// Each file's confinement check is remembered against its identity on disk (device, inode,
// size and times), so a request costs one stat while the file stays what it was; small files
// are kept in memory on the same terms. Every answer carries an ETag for revalidation.
// A folder of built text files may hold brotli and gzip copies made beside them at build time
// ("app-1a2b.js.br", "app-1a2b.js.gz"): the copy the request accepts is sent in place of the
// file, with its own ETag, and only as the encoding of that file (named directly, a copy is a
// file of no known type like any other).
// A folder may offer smaller and newer-format copies of its pictures ("x.jpg?w=375&f=webp", see
// variants.ts), served on the same caching terms as the picture itself.
import { createReadStream, type Stats } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { parseAccept } from 'hono/utils/accept';
import { notFound } from './common.ts';
import { hasVariants, sourceOfVariant, variantOf, variantPath, VARIANT_FORMATS, VARIANT_WIDTHS, type PictureVariants, type Variant } from './variants.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Types worth sending compressed: text, scripts, styles, JSON and SVG. */
export function isCompressible(file: string): boolean {
  return /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/.test(contentType(file));
}

export type Coding = 'br' | 'gzip';
/** The file name suffix of each coding's copy. */
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The codings an Accept-Encoding header accepts, best first: by the client's weights, brotli
 * before gzip when they are equal (its copies are smaller). A weight of 0 refuses a coding, and
 * "*" stands for any coding the header does not name.
 */
export function acceptedCodings(header: string | null): Coding[] {
  if (!header) return [];
  const offered = parseAccept(header);
  const weight = (coding: Coding) => (offered.find((a) => a.type.toLowerCase() === coding) ?? offered.find((a) => a.type === '*'))?.q ?? 0;
  return (['br', 'gzip'] as const)
    .map((coding) => ({ coding, q: weight(coding) }))
    .filter((c) => c.q > 0)
    .sort((a, b) => b.q - a.q)
    .map((c) => c.coding);
}

/** The safe relative segments of a URL path below `prefix`, or null when it is not one. */
export function confinedSegments(pathname: string, prefix = '/'): string[] | null {
  const collapsed = pathname.replace(/\/{2,}/g, '/');
  if (!collapsed.startsWith(prefix)) return null;
  const segs: string[] = [];
  for (const raw of collapsed.slice(prefix.length).split('/')) {
    if (raw === '') continue;
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (s.startsWith('.') || /[/\\\0]/.test(s) || s.includes(':')) return null;
    segs.push(s);
  }
  return segs;
}

/** The caching of content that never changes under its name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The built client's hashed files ("assets/<name>-<hash>.<ext>"): a new build gives new names. */
export function isHashedAsset(rel: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(rel);
}

/**
 * Pictures under "/upload/" whose names carry a random word the service drew when it made them
 * ("avatar/<uid>/<word>.jpg", "comic/<bid>/<word>/<seq>.jpg"), or whose names are the hash of
 * their bytes (a library's pictures, "library/<2 hex>/<32 hex>.jpg"): a new picture gets a new
 * name, so a name never comes back with other bytes. Covers are named by comic and format only
 * ("cover/<bid>/<format>.jpg"), so a new cover would reuse the name: they are revalidated.
 */
export function isUnrepeatedPicture(rel: string): boolean {
  return /^(avatar\/\d+\/[a-z0-9]{8,}|comic\/\d+\/[a-z0-9]{8,}\/\d+|library\/[0-9a-f]{2}\/[0-9a-f]{32})\.(jpg|png|gif|webp)$/.test(rel);
}

export interface StaticOptions {
  /** The URL prefix that maps onto the folder, starting and ending with "/". */
  prefix: string;
  /** File served for the prefix itself (e.g. "index.html"); otherwise a folder answers 404. */
  index?: string;
  cacheControl?: string;
  /** Relative paths ("assets/app-1a2b3c4d.js") whose bytes never change: cached for a year. */
  immutable?: (relative: string) => boolean;
  /**
   * Called for a file that does not exist, with its relative path ("comic/1/x/1.jpg");
   * may produce the bytes (and write the file), or null for a 404.
   */
  onMissing?: (relative: string) => Promise<Uint8Array | null>;
  /**
   * Text files may have compressed copies beside them ("<file>.br", "<file>.gz"), sent to
   * requests that accept them. A copy older than its file is stale and never sent.
   */
  precompressed?: boolean;
  /** Copies of the folder's pictures in other widths and formats, asked for by "?w=…&f=…". */
  variants?: PictureVariants;
}

/** How many checked paths a folder remembers, and how many bytes of small files it keeps. */
const MAX_ENTRIES = 10_000;
const MAX_BYTES = 32 * 1024 * 1024;
const MAX_FILE_BYTES = 512 * 1024;
const SETTLED_MS = 2000;

interface Entry {
  /** The identity of the file whose real path was found inside the folder. */
  identity: string;
  etag: string;
  size: number;
  mtimeMs: number;
  bytes?: Buffer;
}

function identityOf(info: Stats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET and HEAD). */
export function etagMatches(header: string | null, etag: string): boolean {
  if (!header) return false;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === opaque;
  });
}

export function staticFolder(root: string, opts: StaticOptions) {
  const base = resolve(root);
  // Map order is recency: a hit moves its entry to the end, the oldest go first.
  const entries = new Map<string, Entry>();
  let cachedBytes = 0;

  function forget(rel: string): void {
    const e = entries.get(rel);
    if (!e) return;
    cachedBytes -= e.bytes?.byteLength ?? 0;
    entries.delete(rel);
  }

  function remember(rel: string, e: Entry): void {
    forget(rel);
    entries.set(rel, e);
    cachedBytes += e.bytes?.byteLength ?? 0;
    for (const [old] of entries) {
      if (entries.size <= MAX_ENTRIES && cachedBytes <= MAX_BYTES) break;
      forget(old);
    }
  }

  /** The stat of the file when its real path lies inside the folder, else null. */
  async function checked(file: string): Promise<Stats | null> {
    // Symbolic links inside the folder must not lead out of it either.
    const realBase = await realpath(base).catch(() => base);
    const real = await realpath(file).catch(() => null);
    if (real === null || !(real === realBase || real.startsWith(realBase + sep))) return null;
    // The identity remembered is that of the file the real path named.
    const info = await stat(real).catch(() => null);
    return info?.isFile() ? info : null;
  }

  // The copies are files of a folder of their own, cached as the pictures they were made from.
  const { variants } = opts;
  const copies = variants
    ? staticFolder(variants.dir, {
        prefix: '/',
        cacheControl: opts.cacheControl,
        immutable: (rel) => {
          const source = sourceOfVariant(rel);
          return source !== null && (opts.immutable?.(source) ?? false);
        },
      })
    : null;

  return (request: Request) => serve(request, true);

  /** The copy of the picture at `rel`, made now when there is none as new as the picture. */
  async function serveVariant(request: Request, rel: string, file: string, v: Variant): Promise<Response> {
    let found = await lookup(rel, file);
    if (found === 'missing' && opts.onMissing && (await opts.onMissing(rel))) found = await lookup(rel, file);
    if (typeof found !== 'object' || !variants || !copies) return notFound();
    if (!(await variants.ensure(rel, file, found.mtimeMs, v))) return notFound();
    const path = '/' + variantPath(rel, v).split('/').map(encodeURIComponent).join('/');
    return (await copies(new Request(new URL(path, request.url), { method: request.method, headers: request.headers }))) ?? notFound();
  }

  /** A Response for the path, or null when the prefix does not apply (let others answer). */
  async function serve(request: Request, retry: boolean): Promise<Response | null> {
    const method = request.method;
    const pathname = new URL(request.url).pathname;
    if (!pathname.replace(/\/{2,}/g, '/').startsWith(opts.prefix)) return null;
    if (method !== 'GET' && method !== 'HEAD') return new Response('Method Not Allowed', { status: 405 });
    const segs = confinedSegments(pathname, opts.prefix);
    if (!segs) return notFound();
    const atRoot = segs.length === 0;
    if (atRoot && !opts.index) return notFound();
    const rel = atRoot ? opts.index! : segs.join('/');
    const file = join(base, ...rel.split('/'));
    if (file !== base && !file.startsWith(base + sep)) return notFound();
    if (variants && !atRoot) {
      const v = variantOf(new URL(request.url).searchParams);
      if (v === 'refused') {
        const offered = `w is one of ${VARIANT_WIDTHS.join(', ')} and f one of ${VARIANT_FORMATS.join(', ')}, and nothing else is asked`;
        return new Response(`Bad Request: ${offered}`, { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
      }
      if (v && hasVariants(rel)) return serveVariant(request, rel, file, v);
    }

    const found = await lookup(rel, file);
    if (found === 'missing') {
      if (!opts.onMissing) return notFound();
      const bytes = await opts.onMissing(rel);
      if (!bytes) return notFound();
      // Node's Buffer is typed over ArrayBufferLike; its bytes are an ordinary ArrayBuffer.
      return new Response(method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>), { headers: headers(rel, bytes.byteLength) });
    }
    if (found === 'refused') return notFound();

    // The file itself, or the first accepted copy of it that is as new as it.
    let sent = { rel, file, entry: found, coding: undefined as Coding | undefined };
    const negotiated = opts.precompressed === true && isCompressible(rel);
    if (negotiated) {
      for (const coding of acceptedCodings(request.headers.get('Accept-Encoding'))) {
        const copyRel = rel + SUFFIX[coding];
        const copyFile = file + SUFFIX[coding];
        const copy = await lookup(copyRel, copyFile);
        if (typeof copy === 'object' && copy.mtimeMs >= found.mtimeMs) {
          sent = { rel: copyRel, file: copyFile, entry: copy, coding };
          break;
        }
      }
    }
    const { entry, coding } = sent;
    // Each coding has its own ETag: a cache must never take one coding's bytes for another's.
    const etag = coding ? entry.etag.replace(/"$/, `-${coding}"`) : entry.etag;
    const answer = (size: number) => headers(rel, size, etag, negotiated, coding);
    if (etagMatches(request.headers.get('If-None-Match'), etag)) {
      const h = answer(0);
      delete h['Content-Length'];
      return new Response(null, { status: 304, headers: h });
    }
    if (method === 'HEAD') return new Response(null, { headers: answer(entry.size) });
    if (entry.size > MAX_FILE_BYTES) {
      return new Response(Readable.toWeb(createReadStream(sent.file)) as ReadableStream<Uint8Array>, { headers: answer(entry.size) });
    }
    let bytes = entry.bytes;
    if (!bytes) {
      const read = await readChecked(sent.file, entry.identity);
      if (read === 'changed' && retry) {
        // Replaced between the stat and the open: look at it afresh, once.
        forget(sent.rel);
        return serve(request, false);
      }
      if (typeof read === 'string') {
        forget(sent.rel);
        return notFound();
      }
      bytes = read.bytes;
      if (read.settled) remember(sent.rel, { ...entry, bytes });
    }
    return new Response(bytes as Uint8Array<ArrayBuffer>, { headers: answer(bytes.byteLength) });
  }

  /** The remembered entry of a file that is confined to the folder, checking it when it is new or changed. */
  async function lookup(rel: string, file: string): Promise<Entry | 'missing' | 'refused'> {
    const info = await stat(file).catch(() => null);
    if (!info) {
      forget(rel);
      return 'missing';
    }
    const known = entries.get(rel);
    if (known?.identity === identityOf(info)) {
      entries.delete(rel);
      entries.set(rel, known);
      return known;
    }
    // New, or no longer the file that was checked: check it again.
    const now = info.isFile() ? await checked(file) : null;
    if (!now) {
      forget(rel);
      return 'refused';
    }
    const entry: Entry = { identity: identityOf(now), etag: `W/"${now.size.toString(16)}-${Math.floor(now.mtimeMs).toString(16)}"`, size: now.size, mtimeMs: now.mtimeMs };
    remember(rel, entry);
    return entry;
  }

  /** The file's bytes when the file opened is the one that was checked. */
  async function readChecked(file: string, identity: string): Promise<{ bytes: Buffer; settled: boolean } | 'gone' | 'changed'> {
    const fh = await open(file).catch(() => null);
    if (!fh) return 'gone';
    try {
      if (identityOf(await fh.stat()) !== identity) return 'changed';
      const bytes = await fh.readFile();
      const after = await fh.stat();
      if (identityOf(after) !== identity) return 'changed';
      // File times are coarse (a few milliseconds on many file systems): a file written again
      // within one tick keeps its identity, so only bytes that have rested are kept.
      return { bytes, settled: Date.now() - after.mtimeMs > SETTLED_MS };
    } catch {
      return 'gone';
    } finally {
      await fh.close();
    }
  }

  function headers(rel: string, size: number, etag?: string, negotiated = false, coding?: Coding): Record<string, string> {
    const h: Record<string, string> = {
      'Content-Type': contentType(rel),
      ...(coding && { 'Content-Encoding': coding }),
      'Content-Length': String(size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': opts.immutable?.(rel) ? IMMUTABLE : (opts.cacheControl ?? 'no-cache'),
    };
    if (etag) h.ETag = etag;
    // The plain answer varies too: a cache must not hand it to a client that asked for brotli.
    if (negotiated) h.Vary = 'Accept-Encoding';
    return h;
  }
}
