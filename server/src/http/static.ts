// Static files confined to one folder: the request path is decoded segment by segment,
// repeated slashes collapse, and any segment that could climb out or hide (".", "..",
// a decoded slash or backslash, a NUL, a leading dot) answers 404. No directory listing.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { notFound } from './common.ts';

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

export interface StaticOptions {
  /** The URL prefix that maps onto the folder, starting and ending with "/". */
  prefix: string;
  /** File served for the prefix itself (e.g. "index.html"); otherwise a folder answers 404. */
  index?: string;
  cacheControl?: string;
  /**
   * Called for a file that does not exist, with its relative path ("comic/1/x/1.jpg");
   * may produce the bytes (and write the file), or null for a 404.
   */
  onMissing?: (relative: string) => Promise<Uint8Array | null>;
}

export function staticFolder(root: string, opts: StaticOptions) {
  const base = resolve(root);

  async function inside(file: string): Promise<boolean> {
    // Symbolic links inside the folder must not lead out of it either.
    const realBase = await realpath(base).catch(() => base);
    const real = await realpath(file).catch(() => null);
    return real !== null && (real === realBase || real.startsWith(realBase + sep));
  }

  /** A Response for the path, or null when the prefix does not apply (let others answer). */
  return async function serve(request: Request): Promise<Response | null> {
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

    const info = await stat(file).catch(() => null);
    if (!info) {
      if (!opts.onMissing) return notFound();
      const bytes = await opts.onMissing(rel);
      if (!bytes) return notFound();
      // Node's Buffer is typed over ArrayBufferLike; its bytes are an ordinary ArrayBuffer.
      return new Response(method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>), { headers: headers(file, bytes.byteLength) });
    }
    if (!info.isFile() || !(await inside(file))) return notFound();
    const body = method === 'HEAD' ? null : (Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>);
    return new Response(body, { headers: headers(file, info.size) });
  };

  function headers(file: string, size: number): Record<string, string> {
    return {
      'Content-Type': contentType(file),
      'Content-Length': String(size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': opts.cacheControl ?? 'no-cache',
    };
  }
}
