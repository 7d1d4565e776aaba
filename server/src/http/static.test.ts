// Static folders stay confined to their root, whatever the path looks like on the wire; the
// files they remember are served fresh once changed on disk; ETags and the caching rule; the
// compressed copies made at build time, chosen by Accept-Encoding.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync, rmSync, renameSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createAdaptorServer } from '@hono/node-server';
import { compressFolder } from '../../../scripts/compress.ts';
import { testApp, type TestApp } from '../test-app.ts';
import { acceptedCodings, confinedSegments, etagMatches, staticFolder } from './static.ts';

/**
 * Planted in each spot a request must not reach: beside the served folders, behind a dot name, and
 * at the far end of symbolic links. A test can then check the body for this text as well as the
 * status, which alone would not show a leak.
 */
const SECRET = 'top secret outside the folder';
let dir: string;
let t: TestApp;
let server: Server;
let port: number;

// The served folders upload, client and pic are siblings under one temporary parent, and
// secret.txt sits in that parent. A single ".." step out of any of them would therefore land on a
// real file, so a 404 comes from the confinement and not from a missing target.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-static-'));
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  mkdirSync(join(dir, 'upload/cover/1'), { recursive: true });
  writeFileSync(join(dir, 'upload/cover/1/1-1.jpg'), 'JPEGDATA');
  writeFileSync(join(dir, 'upload/.hidden'), SECRET);
  // Nothing in the name link.jpg is suspicious, so the segment checks let it pass; only comparing
  // its real path with the folder's real path refuses it.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'upload/link.jpg'));
  mkdirSync(join(dir, 'client/assets'), { recursive: true });
  writeFileSync(join(dir, 'client/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'client/assets/app.js'), 'console.log(1)');
  // The part after the first hyphen, "Bx1_a-9Z", is exactly 8 characters, the least that
  // isHashedAsset takes as a hash. The plain app.js beside it has no hash and stands for the
  // opposite case.
  writeFileSync(join(dir, 'client/assets/app-Bx1_a-9Z.js'), 'console.log(2)');
  writeFileSync(join(dir, 'client/sw.js'), 'self');
  // The folder word has 12 lowercase letters and digits and the file is a number, which fits the
  // comic form in isUnrepeatedPicture (a word of at least 8). The avatar and library files below
  // fit the other two forms, the library name being 32 hex digits.
  mkdirSync(join(dir, 'upload/comic/1/k3v9q0zt2m1x'), { recursive: true });
  writeFileSync(join(dir, 'upload/comic/1/k3v9q0zt2m1x/1.jpg'), 'PAGE');
  mkdirSync(join(dir, 'upload/avatar/7'), { recursive: true });
  writeFileSync(join(dir, 'upload/avatar/7/q0zt2m1xk3.jpg'), 'FACE');
  mkdirSync(join(dir, 'upload/library/3f'), { recursive: true });
  writeFileSync(join(dir, 'upload/library/3f/3f0c2a9e8b7d6c5f4e3d2c1b0a998877.webp'), 'LIBRARY');
  mkdirSync(join(dir, 'pic/forum'), { recursive: true });
  writeFileSync(join(dir, 'pic/forum/a.png'), 'PNGDATA');
  t = await testApp({ seed: false, options: { uploadDir: join(dir, 'upload'), clientDist: join(dir, 'client'), picDir: join(dir, 'pic') } });
  server = createAdaptorServer({ fetch: t.main.fetch, hostname: '127.0.0.1' }) as Server;
  // A real socket is needed only by raw(); the other tests call the hosts in process. Port 0 lets
  // the system pick a free port, which can be read only once listening has begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server is closed before the folder is removed, so no request is still reading from it. The
  // close can finish because raw() asks for "Connection: close" and leaves no idle connection
  // behind.
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the request line exactly as written, with no client-side normalising. */
function raw(target: string): Promise<{ status: number; text: string }> {
  // A fetch would resolve "/upload/../secret.txt" to "/secret.txt" before sending it, so the bytes
  // go through a plain socket. The promise settles on "end", which depends on the server closing
  // the connection. The status is the second word of the reply ("HTTP/1.1 404 …" gives 404), and
  // text holds the headers as well as the body.
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1', () => sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let data = '';
    sock.on('data', (d) => (data += d));
    sock.on('end', () => resolve({ status: Number(data.split(' ')[1]), text: data }));
    sock.on('error', reject);
  });
}

describe('main web host files', () => {
  // The second and third rows reach the same file as the first: repeated slashes collapse, and
  // "%31" decodes to "1". The "/" row is answered by the index file.
  it.each([
    ['/upload/cover/1/1-1.jpg', 'image/jpeg', 'JPEGDATA'],
    ['//upload//cover/1/1-1.jpg', 'image/jpeg', 'JPEGDATA'],
    ['/upload/cover/%31/1-1.jpg', 'image/jpeg', 'JPEGDATA'],
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('%s is served with its type', async (url, type, body) => {
    const res = await t.main.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  // The rows fail at different steps. URL parsing resolves "..", also when written "%2e%2e", but
  // leaves "%2E%2E%2F" inside one segment, which is refused after decoding for its leading dot.
  // "%5c" decodes to a backslash and "%00" to a NUL, while "%ZZ" makes decodeURIComponent throw.
  // "cover/1" exists, but is a folder and not a file.
  it.each([
    '/upload/../secret.txt',
    '/upload/%2e%2e/secret.txt',
    '/upload/%2E%2E%2Fsecret.txt',
    '/upload/..%2fsecret.txt',
    '/upload/cover/1/..%5c..%5c..%5csecret.txt',
    '/upload/.hidden',
    '/upload/link.jpg',
    '/upload/cover/',
    '/upload/cover/1',
    '/upload/%00.jpg',
    '/upload/%ZZ.jpg',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
  ])('%s never leaves the folder or lists one', async (target) => {
    const res = await raw(target);
    // Either refusal will do, since a malformed target may be turned down as a bad request or as
    // not found. The check on the secret covers the whole reply, headers included.
    expect([400, 404]).toContain(res.status);
    expect(res.text).not.toContain(SECRET);
  });

  it('a picture missing from the folder and from the demo rows is a plain 404', async () => {
    expect((await t.main.request('/upload/comic/9/none/1.jpg')).status).toBe(404);
  });
});

describe('picture host files', () => {
  it('serves its folder from the root and nothing outside it', async () => {
    const res = await t.pic.request('/forum/a.png');
    expect(res.headers.get('Content-Type')).toBe('image/png');
    expect(await res.text()).toBe('PNGDATA');
    expect((await t.pic.request('/')).status).toBe(404);
    // Parsing the URL resolves the encoded dots, so this asks for "/secret.txt" inside pic, where
    // there is no such file.
    expect((await t.pic.request('/%2e%2e/secret.txt')).status).toBe(404);
  });
});

describe('caching headers', () => {
  const YEAR = 'public, max-age=31536000, immutable';
  const DAY = 'public, max-age=86400';
  it.each([
    ['main', '/assets/app-Bx1_a-9Z.js', YEAR],
    ['main', '/upload/comic/1/k3v9q0zt2m1x/1.jpg', YEAR],
    ['main', '/upload/avatar/7/q0zt2m1xk3.jpg', YEAR],
    // a library's picture is named by the hash of its bytes
    ['main', '/upload/library/3f/3f0c2a9e8b7d6c5f4e3d2c1b0a998877.webp', YEAR],
    // named by comic and format, so a new cover takes the old name
    ['main', '/upload/cover/1/1-1.jpg', DAY],
    ['main', '/assets/app.js', 'no-cache'],
    ['main', '/', 'no-cache'],
    ['main', '/sw.js', 'no-cache'],
    ['pic', '/forum/a.png', DAY],
  ] as const)('%s %s: %s, and a 304 for its ETag', async (host, url, cache) => {
    const first = await t[host].request(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('Cache-Control')).toBe(cache);
    const etag = first.headers.get('ETag')!;
    // The tag is weak and made of two hex numbers, the file's size and its modification time in
    // whole milliseconds: the 8 bytes of "JPEGDATA" give a tag starting W/"8-.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // The right tag comes second in the list, so a comparison with the whole header value would
    // fail here. The last request of this test sends only the foreign tag and must get the full
    // answer.
    const again = await t[host].request(url, { headers: { 'If-None-Match': `"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('ETag')).toBe(etag);
    expect(again.headers.get('Cache-Control')).toBe(cache);
    expect((await t[host].request(url, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });

  // The comparison is weak: "W/" is dropped from both sides, so "a-1" matches W/"a-1". A missing
  // header matches nothing, whereas "*" matches whatever the tag is.
  it.each([
    ['W/"a-1"', 'W/"a-1"', true],
    ['"a-1"', 'W/"a-1"', true],
    [' "x", W/"a-1" ', 'W/"a-1"', true],
    ['*', 'W/"a-1"', true],
    ['W/"a-2"', 'W/"a-1"', false],
    [null, 'W/"a-1"', false],
  ])('If-None-Match %j against %s → %s', (header, etag, want) => {
    expect(etagMatches(header, etag)).toBe(want);
  });
});

describe('remembered files', () => {
  // Far more than SETTLED_MS (2000 ms) in the past. A file with a fresh modification time is
  // served but its bytes are not kept, so without this date the tests would never exercise the
  // in-memory copy.
  const OLD = new Date('2024-01-01T00:00:00Z');
  let root: string;
  let outside: string;
  let serve: (r: Request) => Promise<Response | null>;
  const get = async (path: string, headers?: Record<string, string>) => {
    // The "!" holds because staticFolder answers null only for a path outside its prefix, and the
    // prefix here is "/".
    const res = (await serve(new Request(`http://127.0.0.1${path}`, { headers })))!;
    return { status: res.status, text: await res.text(), etag: res.headers.get('ETag') };
  };
  /** A file that has rested long enough for its bytes to be kept in memory. */
  const rested = (file: string, text: string) => {
    writeFileSync(file, text);
    // This sets the access and modification times only; the change time cannot be chosen and moves
    // to the present. That is why identityOf includes ctimeMs.
    utimesSync(file, OLD, OLD);
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'mh-static-root-'));
    outside = mkdtempSync(join(tmpdir(), 'mh-static-out-'));
    writeFileSync(join(outside, 'x.jpg'), SECRET);
    // One folder instance serves this whole group, so what it remembers carries over from test to
    // test. Each case therefore uses a file name of its own.
    serve = staticFolder(root, { prefix: '/' });
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['renamed over', (f: string) => {
      // The new file has the same size (4 bytes) and modification time as the old one, but another
      // inode, which changes the identity.
      rested(`${f}.tmp`, 'NEWW');
      renameSync(`${f}.tmp`, f);
    }],
    // same size and the same modification time: only the change time tells (once it has ticked)
    ['written in place', (f: string) => {
      const before = statSync(f).ctimeMs;
      // Change times can be coarse, so a rewrite within the same tick would leave the identity
      // equal and the old bytes would rightly count as current. Writing until the time moves keeps
      // the test from failing at random.
      do rested(f, 'NEWW');
      while (statSync(f).ctimeMs === before);
    }],
  ])('a file %s is served with its new bytes', async (name, replace) => {
    const path = `/${name.replace(/ /g, '-')}.jpg`;
    const file = join(root, path);
    rested(file, 'OLD1');
    // the second answer comes from memory
    expect((await get(path)).text).toBe('OLD1');
    expect((await get(path)).text).toBe('OLD1');
    replace(file);
    expect(await get(path)).toMatchObject({ status: 200, text: 'NEWW' });
  });

  it('a changed file no longer answers 304 to its old ETag', async () => {
    const file = join(root, 'etag.jpg');
    rested(file, 'ONE');
    const { etag } = await get('/etag.jpg');
    writeFileSync(file, 'TWO!');
    expect(await get('/etag.jpg', { 'If-None-Match': etag! })).toMatchObject({ status: 200, text: 'TWO!' });
  });

  it('a removed file answers 404, and 200 again once it is back', async () => {
    const file = join(root, 'gone.jpg');
    rested(file, 'HERE');
    expect((await get('/gone.jpg')).text).toBe('HERE');
    rmSync(file);
    // The failed stat makes lookup forget the entry, so the bytes held in memory do not outlive
    // the file.
    expect((await get('/gone.jpg')).status).toBe(404);
    rested(file, 'BACK');
    expect(await get('/gone.jpg')).toMatchObject({ status: 200, text: 'BACK' });
  });

  // Each make() prepares an ordinary file and returns the swap to run later. The swap must come
  // after the first request, so that the path has already been checked and remembered when it
  // starts to lead outside. The target exists in both cases, so stat succeeds with another
  // identity, and the renewed real path check is what refuses it.
  it.each([
    ['the file becomes a link out', () => {
      rested(join(root, 'f.jpg'), 'MINE');
      return { path: '/f.jpg', swap: () => (rmSync(join(root, 'f.jpg')), symlinkSync(join(outside, 'x.jpg'), join(root, 'f.jpg'))) };
    }],
    ['its folder becomes a link out', () => {
      mkdirSync(join(root, 'd'));
      rested(join(root, 'd/x.jpg'), 'MINE');
      return { path: '/d/x.jpg', swap: () => (renameSync(join(root, 'd'), join(root, 'd-old')), symlinkSync(outside, join(root, 'd'))) };
    }],
  ])('a remembered path stays confined when %s', async (_, make) => {
    const { path, swap } = make();
    expect((await get(path)).text).toBe('MINE');
    swap();
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain(SECRET);
  });
});

describe('compressed copies', () => {
  // Repetitive, so it compresses well, and partly non-ASCII, so its byte count is larger than its
  // length ("漫画" is 2 characters but 6 bytes). Expected sizes are therefore read from disk and not
  // taken from the string.
  const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: '漫画 ${i}' }`).join(', ')}];\n`;
  const YEAR = 'public, max-age=31536000, immutable';
  let root: string;
  let outside: string;
  let serve: (r: Request) => Promise<Response | null>;
  const get = async (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    (await serve(new Request(`http://127.0.0.1${path}`, { headers, method })))!;
  // A Response built in process is not decompressed on reading, unlike one from fetch, so the body
  // holds the coded bytes and is unpacked here by its own header.
  const decoded = async (res: Response) => {
    const bytes = Buffer.from(await res.arrayBuffer());
    const coding = res.headers.get('Content-Encoding');
    return (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes).toString();
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'mh-static-z-'));
    outside = mkdtempSync(join(tmpdir(), 'mh-static-z-out-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets/app-Bx1_a-9Z.js'), SCRIPT);
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>app</title>${'<p>漫画</p>'.repeat(50)}`);
    // too small for a copy to be any smaller
    writeFileSync(join(root, 'tiny.svg'), '<svg/>');
    writeFileSync(join(root, 'pic.png'), 'PNGDATA');
    // This runs after the files are written, so that the copies are no older than their sources;
    // an older copy would be passed over as stale.
    await compressFolder(root);
    serve = staticFolder(root, { prefix: '/', index: 'index.html', immutable: (rel) => rel.startsWith('assets/'), precompressed: true });
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it('the build keeps a copy only when it is smaller, and compresses text files only', () => {
    expect(statSync(join(root, 'assets/app-Bx1_a-9Z.js.br')).size).toBeLessThan(SCRIPT.length / 4);
    expect(statSync(join(root, 'assets/app-Bx1_a-9Z.js.gz')).size).toBeLessThan(SCRIPT.length / 4);
    for (const f of ['tiny.svg.br', 'tiny.svg.gz', 'pic.png.br', 'pic.png.gz']) expect(() => statSync(join(root, f))).toThrow();
  });

  // A coding named in the header takes its own weight before that of "*": in "*, br;q=0" brotli
  // gets 0 and drops out, while gzip takes the 1 of "*". When neither coding is accepted, the file
  // goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gets %s, decoding to the file', async (accept, coding) => {
    // The empty row sends no header at all, which acceptedCodings treats as accepting no coding.
    const res = await get('/assets/app-Bx1_a-9Z.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBe(coding);
    expect(res.headers.get('Vary')).toBe('Accept-Encoding');
    expect(res.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('Cache-Control')).toBe(YEAR);
    const suffix = coding === 'br' ? '.br' : coding === 'gzip' ? '.gz' : '';
    expect(res.headers.get('Content-Length')).toBe(String(statSync(join(root, `assets/app-Bx1_a-9Z.js${suffix}`)).size));
    expect(await decoded(res)).toBe(SCRIPT);
  });

  it('each coding has its own ETag, which revalidates that coding only', async () => {
    // A copy's tag is built from the copy's own size and time, with the coding added before the
    // closing quote, as in W/"1f-abc-br". The identity answer keeps the plain file's tag.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (a) => (await get('/', { 'Accept-Encoding': a })).headers.get('ETag')!));
    expect(new Set(tags).size).toBe(3);
    const [br, gz] = tags;
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': br });
    expect(again.status).toBe(304);
    expect(again.headers.get('Content-Encoding')).toBe('br');
    expect(again.headers.get('Vary')).toBe('Accept-Encoding');
    expect(again.headers.get('Cache-Control')).toBe('no-cache');
    // the gzip copy's tag does not stand for the brotli bytes
    const other = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': gz });
    expect(other.status).toBe(200);
    expect(await decoded(other)).toContain('<title>app</title>');
    const head = await get('/', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.headers.get('Content-Length')).toBe(String(statSync(join(root, 'index.html.gz')).size));
  });

  it('a copy named directly is a file of no known type, never an encoding', async () => {
    const res = await get('/assets/app-Bx1_a-9Z.js.br', { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBeNull();
    // The ".br" ending is in no type table entry, so the file gets the default type. That type is
    // not compressible, so Accept-Encoding is not even looked at.
    expect(res.headers.get('Content-Type')).toBe('application/octet-stream');
    // and nothing that is not a text file is looked for in a copy
    expect((await get('/pic.png', { 'Accept-Encoding': 'br' })).headers.get('Vary')).toBeNull();
  });

  // Only a brotli copy is planted in each case, and only brotli is asked for, so once that copy is
  // rejected there is nothing left but the file. The stale copy loses on its modification time;
  // the linked one is refused by the real path check.
  it.each([
    ['is older than its file', () => {
      writeFileSync(join(root, 'stale.js'), SCRIPT);
      writeFileSync(join(root, 'stale.js.br'), 'OLD BYTES');
      utimesSync(join(root, 'stale.js.br'), new Date('2024-01-01T00:00:00Z'), new Date('2024-01-01T00:00:00Z'));
      return '/stale.js';
    }],
    ['leads out of the folder', () => {
      writeFileSync(join(outside, 'x.br'), SECRET);
      writeFileSync(join(root, 'linked.js'), SCRIPT);
      symlinkSync(join(outside, 'x.br'), join(root, 'linked.js.br'));
      return '/linked.js';
    }],
  ])('a copy that %s is never sent: the file is', async (_, make) => {
    const res = await get(make(), { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(await res.text()).toBe(SCRIPT);
  });

  it('a folder without copies answers plainly and does not vary', async () => {
    // The same folder, with its copies still in place, but without the precompressed option: the
    // option decides, not the presence of the copies.
    const plain = staticFolder(root, { prefix: '/' });
    const res = (await plain(new Request('http://127.0.0.1/assets/app-Bx1_a-9Z.js', { headers: { 'Accept-Encoding': 'br' } })))!;
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(res.headers.get('Vary')).toBeNull();
    expect(await res.text()).toBe(SCRIPT);
  });

  it('acceptedCodings orders by weight, brotli first on a tie', () => {
    // Equal weights keep the order brotli, gzip in which the codings are listed before the stable
    // sort, whatever order the header has.
    expect(acceptedCodings('gzip;q=0.9, br;q=0.9')).toEqual(['br', 'gzip']);
    expect(acceptedCodings('gzip, br;q=0.1')).toEqual(['gzip', 'br']);
  });
});

describe('confinedSegments', () => {
  // The function gets the path as written, with no URL parsing before it, so here the ".." rows do
  // reach its own dot check. Null means refused or outside the prefix; "c:x" fails on the colon,
  // and ".git" on its leading dot.
  it.each([
    ['/upload/a/b.jpg', ['a', 'b.jpg']],
    ['/upload//a///b.jpg', ['a', 'b.jpg']],
    ['/upload/%E6%BC%AB.jpg', ['漫.jpg']],
    ['/upload/a/../b.jpg', null],
    ['/upload/a/%2e%2e/b.jpg', null],
    ['/upload/a%2fb.jpg', null],
    ['/upload/a%5cb.jpg', null],
    ['/upload/.git/config', null],
    ['/upload/c:x', null],
    ['/other/a.jpg', null],
  ])('%s → %j', (path, want) => {
    expect(confinedSegments(path, '/upload/')).toEqual(want);
  });
});
