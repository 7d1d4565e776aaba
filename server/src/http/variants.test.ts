// Copies of uploaded pictures in other widths and formats: what sharp finds in them, the queries
// refused without a file made, one copy under a crowd of requests, their caching, a copy remade
// after its picture changed, and a broken picture that leaves nothing behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { testApp, type TestApp } from '../test-app.ts';

let dir: string;
let copies: string;
let t: TestApp;

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg().toBuffer();

function put(rel: string, bytes: Buffer | string): void {
  mkdirSync(join(dir, rel, '..'), { recursive: true });
  writeFileSync(join(dir, rel), bytes);
}

/** Every file under the folder of copies, relative to it. */
function copyFiles(): string[] {
  if (!existsSync(copies)) return [];
  return readdirSync(copies, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(copies, join(e.parentPath, e.name)))
    .sort();
}

const get = (path: string, headers: Record<string, string> = {}) => t.main.request(path, { headers });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-variants-'));
  copies = join(dir, '.variants');
  put('cover/1/10-5_6.jpg', await jpeg(750, 420));
  put('cover/2/small.jpg', await jpeg(400, 300));
  put('comic/1/k3v9q0zt2m1x/1.jpg', await jpeg(750, 1000));
  put('cover/3/broken.jpg', (await jpeg(750, 420)).subarray(0, 300));
  put('cover/4/moving.gif', 'GIF89a');
  t = await testApp({ seed: false, options: { uploadDir: dir } });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('picture copies', () => {
  it.each([
    ['cover/1/10-5_6.jpg', 180, 'webp', 'image/webp', 'webp', 180],
    ['cover/1/10-5_6.jpg', 375, 'avif', 'image/avif', 'heif', 375],
    ['cover/1/10-5_6.jpg', 540, 'jpg', 'image/jpeg', 'jpeg', 540],
    // never wider than the picture
    ['cover/2/small.jpg', 750, 'webp', 'image/webp', 'webp', 400],
  ])('%s at w=%i as %s', async (rel, w, f, type, format, width) => {
    const res = await get(`/upload/${rel}?w=${w}&f=${f}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe(type);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual([format, width]);
  });

  it('keeps the plain path the original, whatever else its query says', async () => {
    for (const [path, rel] of [
      ['/upload/cover/1/10-5_6.jpg', 'cover/1/10-5_6.jpg'],
      ['/upload/cover/1/10-5_6.jpg?v=2', 'cover/1/10-5_6.jpg'],
      ['/upload/cover/4/moving.gif?w=375&f=webp', 'cover/4/moving.gif'],
    ] as const) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(dir, rel))), path).toBe(true);
    }
  });

  it('refuses any other width, format or extra parameter and makes no file for it', async () => {
    const before = copyFiles();
    for (const q of ['w=100&f=webp', 'w=375', 'f=webp', 'w=375&f=png', 'w=0375&f=webp', 'w=375&f=webp&x=1', 'w=375&w=540&f=webp', 'w=375.0&f=webp']) {
      const res = await get(`/upload/cover/1/10-5_6.jpg?${q}`);
      expect(res.status, q).toBe(400);
      expect(await res.text(), q).toMatch(/w is one of 180, 270, 375, 540, 750/);
    }
    expect(copyFiles()).toEqual(before);
    // the copies are no plain paths themselves
    expect((await get('/upload/.variants/cover/1/10-5_6.jpg.180.webp')).status).toBe(404);
  });

  it('makes one copy for many requests at once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => get('/upload/cover/1/10-5_6.jpg?w=270&f=webp')));
    const bodies = await Promise.all(answers.map(async (r) => Buffer.from(await r.arrayBuffer()).toString('base64')));
    expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(new Set(bodies).size).toBe(1);
    expect(copyFiles().filter((f) => f.includes('10-5_6.jpg.270.'))).toEqual(['cover/1/10-5_6.jpg.270.webp']);
  });

  it('caches a copy as its picture: revalidated covers, immutable server-named pages, ETags that answer 304', async () => {
    const cover = await get('/upload/cover/1/10-5_6.jpg?w=375&f=webp');
    expect(cover.headers.get('Cache-Control')).toBe('public, max-age=86400');
    const etag = cover.headers.get('ETag')!;
    expect(etag).toMatch(/^W\/"/);
    expect((await get('/upload/cover/1/10-5_6.jpg?w=375&f=webp', { 'If-None-Match': etag })).status).toBe(304);
    const page = await get('/upload/comic/1/k3v9q0zt2m1x/1.jpg?w=750&f=avif');
    expect(page.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
  });

  it('remakes a copy once its picture is newer', async () => {
    const path = '/upload/cover/2/small.jpg?w=180&f=jpg';
    expect((await sharp(Buffer.from(await (await get(path)).arrayBuffer())).metadata()).height).toBe(135);
    put('cover/2/small.jpg', await jpeg(400, 400));
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'cover/2/small.jpg'), later, later);
    expect((await sharp(Buffer.from(await (await get(path)).arrayBuffer())).metadata()).height).toBe(180);
  });

  it('answers 404 for a missing or broken picture and leaves no file behind', async () => {
    expect((await get('/upload/cover/9/none.jpg?w=375&f=webp')).status).toBe(404);
    expect((await get('/upload/cover/3/broken.jpg?w=375&f=webp')).status).toBe(404);
    expect(copyFiles().filter((f) => f.startsWith('cover/3/') || f.startsWith('cover/9/'))).toEqual([]);
    expect((await get('/upload/cover/1/10-5_6.jpg?w=180&f=avif')).status).toBe(200);
  });
});
