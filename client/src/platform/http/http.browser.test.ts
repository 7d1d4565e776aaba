// @vitest-environment node
// The browser client against a real socket, through Node's own fetch and AbortController.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp, formBody, LARGE_FORM } from './http.browser.ts';
import type { FormValue, HttpRequest } from './http.ts';

/**
 * Starts one local server whose reply depends on the request's path, then checks how the client
 * settles each call against it. The echo path returns what arrived on the wire, so the encoding is
 * judged from the receiving side; the other paths produce an error status, a body that is not
 * JSON, and a late reply. The server must be listening before a test runs, because base holds the
 * port it was given.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // The host is a dummy: req.url holds only path and query, which URL cannot parse without a
      // base.
      const path = new URL(req.url!, 'http://x').pathname;
      if (path === '/echo') {
        res.setHeader('Content-Type', 'application/json');
        res.end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            type: req.headers['content-type'] ?? null,
            length: req.headers['content-length'] ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      } else if (path === '/fail') {
        res.statusCode = 500;
        res.end('{"error":{"message":"boom"}}');
      } else if (path === '/html') {
        res.end('<html>not json</html>');
      } else if (path === '/slow') {
        setTimeout(() => res.end('{}'), 300);
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections still open, kept alive or awaiting a slow reply, would hold back the callback of
  // close.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

const http = createBrowserHttp();
/**
 * Hands back only the result; tests that need abort call http.send directly.
 */
const send = (req: Omit<HttpRequest, 'url'> & { path: string }) => http.send({ ...req, url: base + req.path }).result;

describe('browser http', () => {
  it('puts GET fields into the query, after an existing one', async () => {
    const r = await send({ path: '/echo?a=1', data: { b: '中 文', c: null } });
    // The null field is left out, the space travels as "+", and a GET carries neither content type
    // nor body.
    expect(r).toMatchObject({ ok: true, data: { method: 'GET', url: '/echo?a=1&b=%E4%B8%AD+%E6%96%87', type: null, body: '' } });
  });

  it('form-encodes POST fields in UTF-8 so "&", "=" and "+" survive', async () => {
    const text = 'a&b=c+d 漫画';
    const r = await send({ path: '/echo', method: 'POST', data: [['text', text], ['images[0]', '{"t":1}']] });
    expect(r.ok).toBe(true);
    const echo = (r as { data: { type: string; body: string } }).data;
    expect(echo.type).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    const form = new URLSearchParams(echo.body);
    expect(form.get('text')).toBe(text);
    expect(form.get('images[0]')).toBe('{"t":1}');
  });

  it('sends a form of several megabytes byte for byte, in steps that let other work in', async () => {
    // Four characters such as "0+/=" grow to ten when encoded, and repeat drops the fraction of
    // 524288 / 5. The 104857 repeats thus give about 1.05 million encoded characters, roughly
    // twice LARGE_FORM for each picture.
    const picture = (i: number) => JSON.stringify({ type: 'jpg', data: `${i}+/=`.repeat(LARGE_FORM / 5) });
    const data: Array<[string, FormValue]> = [['mode', 2], ['describe', "九张 & = + ! 😀"], ...[0, 1, 2].map((i): [string, FormValue] => [`images[${i}]`, picture(i)]), ['images[3]', '']];
    const expected = new URLSearchParams(data.map(([k, v]) => [k, String(v)])).toString();

    // other work waiting on the page gets turns while the form is encoded
    let turns = 0;
    let encoding = true;
    // formBody runs synchronously up to its first pause, so the loop below counts turns only if
    // the encoder really yields.
    const body = formBody(data).finally(() => (encoding = false));
    while (encoding) {
      await new Promise((r) => setImmediate(r));
      turns++;
    }
    expect(await body).toBeInstanceOf(Blob);
    expect(turns).toBeGreaterThan(3);

    const r = await send({ path: '/echo', method: 'POST', data });
    const echo = (r as { data: { type: string; length: string; body: string } }).data;
    expect(echo.type).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // The encoded form is pure ASCII, so its character count equals its byte count.
    expect(echo.length).toBe(String(expected.length));
    // Compared as a boolean so that a mismatch does not print megabytes of text.
    expect(echo.body === expected).toBe(true);
  });

  it.each<[string, Omit<HttpRequest, 'url'> & { path: string }, unknown]>([
    ['error status', { path: '/fail' }, { ok: false, kind: 'http 500', status: 500 }],
    ['text where JSON is asked', { path: '/html' }, { ok: false, kind: 'parsererror' }],
    ['time-out', { path: '/slow', timeout: 50 }, { ok: false, kind: 'timeout' }],
    ['text when text is asked', { path: '/html', dataType: 'text' }, { ok: true, data: '<html>not json</html>' }],
  ])('%s', async (_name, req, expected) => {
    // the client's time-out runs on the fake clock; the replies still come over the real socket
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The clock is faked before send, which sets its time-out during the call. Advancing by 50
    // fires that time-out; requests without one advance by 0.
    try {
      const result = send(req);
      await vi.advanceTimersByTimeAsync(req.timeout ?? 0);
      expect(await result).toMatchObject(expected as object);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells an abort and a refused connection apart', async () => {
    const call = http.send({ url: base + '/slow' });
    call.abort();
    expect(await call.result).toMatchObject({ ok: false, kind: 'abort' });
    // Two million characters force formBody to pause between steps, so this abort lands during
    // encoding, before fetch is reached, and must still be reported as an abort.
    const large = http.send({ url: base + '/echo', method: 'POST', data: { v: 'x'.repeat(4 * LARGE_FORM) } });
    large.abort();
    expect(await large.result).toMatchObject({ ok: false, kind: 'abort' });

    // Opening and closing a server yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    expect(await http.send({ url: `http://127.0.0.1:${port}/` }).result).toMatchObject({ ok: false, kind: 'error' });
  });
});
