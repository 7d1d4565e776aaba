// Static folders stay confined to their root, whatever the path looks like on the wire.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { testApp, type TestApp } from '../test-app.ts';
import { confinedSegments } from './static.ts';

const SECRET = 'top secret outside the folder';
let dir: string;
let t: TestApp;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-static-'));
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  mkdirSync(join(dir, 'upload/cover/1'), { recursive: true });
  writeFileSync(join(dir, 'upload/cover/1/1-1.jpg'), 'JPEGDATA');
  writeFileSync(join(dir, 'upload/.hidden'), SECRET);
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'upload/link.jpg'));
  mkdirSync(join(dir, 'client/assets'), { recursive: true });
  writeFileSync(join(dir, 'client/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'client/assets/app.js'), 'console.log(1)');
  mkdirSync(join(dir, 'pic/forum'), { recursive: true });
  writeFileSync(join(dir, 'pic/forum/a.png'), 'PNGDATA');
  t = await testApp({ seed: false, options: { uploadDir: join(dir, 'upload'), clientDist: join(dir, 'client'), picDir: join(dir, 'pic') } });
  server = createAdaptorServer({ fetch: t.main.fetch, hostname: '127.0.0.1' }) as Server;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the request line exactly as written, with no client-side normalising. */
function raw(target: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1', () => sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let data = '';
    sock.on('data', (d) => (data += d));
    sock.on('end', () => resolve({ status: Number(data.split(' ')[1]), text: data }));
    sock.on('error', reject);
  });
}

describe('main web host files', () => {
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
    expect((await t.pic.request('/%2e%2e/secret.txt')).status).toBe(404);
  });
});

describe('confinedSegments', () => {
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
