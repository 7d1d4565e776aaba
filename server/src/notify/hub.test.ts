// The notification endpoint accepts connections and lets go of them on close.
import { describe, expect, it } from 'vitest';
import { WebSocketServer, WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { createNotifyHub, MAX_FRAME_BYTES } from './hub.ts';
import { silentLogger } from '../http/log.ts';

describe('notify hub', () => {
  it('accepts a connection on 127.0.0.1, drops frames past the cap, forgets closed ones', async () => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: MAX_FRAME_BYTES });
    await new Promise((r) => wss.once('listening', r));
    const hub = createNotifyHub({ log: silentLogger });
    hub.attach(wss);
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`);
      await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
      await new Promise((r) => setTimeout(r, 20));
      expect(hub.size).toBe(1);
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
      expect(await closed).toBe(1009); // message too big
      await new Promise((r) => setTimeout(r, 20));
      expect(hub.size).toBe(0);
    } finally {
      hub.close();
      await new Promise((r) => wss.close(r));
    }
  });
});
