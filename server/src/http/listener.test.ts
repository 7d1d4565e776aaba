// The listener's time-outs over a real socket: a client that never finishes its headers, or
// announces a body and never sends it, is cut off; a prompt request is answered as usual.
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { Server } from 'node:http';
import { createListener, LISTENER_TIMEOUTS } from './listener.ts';

let server: Server | undefined;
afterEach(async () => {
  const s = server;
  server = undefined;
  if (!s) return;
  s.closeAllConnections();
  await new Promise((r) => s.close(r));
});

async function listening(): Promise<number> {
  // Reads the whole body first, as every route does.
  server = createListener(async (req) => new Response(`ok ${(await req.text()).length}`), '127.0.0.1', { headersMs: 300, requestMs: 600 });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return (server.address() as { port: number }).port;
}

/** Writes `text` and waits for the service to close the connection; what it answered, and when. */
function sendAndWait(port: number, text: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (d) => (reply += d));
    socket.on('error', reject);
    socket.on('close', () => resolve({ reply, ms: performance.now() - started }));
    setTimeout(() => (socket.destroy(), reject(new Error('the connection was never cut'))), 5000).unref();
  });
}

describe('listener time-outs', () => {
  it('are 10 s for the headers and 30 s for the whole request', () => {
    expect(LISTENER_TIMEOUTS).toEqual({ headersMs: 10_000, requestMs: 30_000 });
  });

  it.each([
    ['headers that never end', 'POST /Mobile/x HTTP/1.1\r\nHost: a\r\n'],
    ['a body that never comes', 'POST /Mobile/x HTTP/1.1\r\nHost: a\r\nContent-Length: 10\r\n\r\nabc'],
  ])('cut off %s', async (_, text) => {
    const port = await listening();
    const { reply, ms } = await sendAndWait(port, text);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(2500);
  });

  it('answer a prompt request', async () => {
    const port = await listening();
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok 0');
  });
});
