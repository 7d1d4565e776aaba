// The notification endpoint over real WebSocket connections on 127.0.0.1, with the test app's
// store and sessions behind it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { createNotifyHub, MAX_FRAME_BYTES, type NotifyHub } from './hub.ts';
import { HEARTBEAT_FRAME as HEARTBEAT_ANSWER } from '../../../contract/notice.ts';
import { deliverMessage } from './messages.ts';
import { testApp, type TestApp } from '../test-app.ts';
import { DEMO_UID } from '../seed/catalogue.ts';

/**
 * Replaced for each test: beforeEach makes the app and listen() fills in the rest. Each test calls
 * listen() itself, with an idle time if it needs one, and afterEach relies on that.
 */
let t: TestApp;
let hub: NotifyHub;
let server: Server;
let wss: WebSocketServer;
let url: string;
const clients: WebSocket[] = [];

async function listen(idleMs?: number): Promise<void> {
  server = createServer();
  wss = new WebSocketServer({ server, maxPayload: MAX_FRAME_BYTES });
  hub = createNotifyHub(t.ctx, { idleMs });
  await hub.attach(wss, server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  // Clients go first, since wss.close calls back only when no connection is left. splice(0) also
  // empties the shared list for the next test.
  for (const c of clients.splice(0)) c.terminate();
  await hub.close();
  await new Promise((r) => wss.close(r));
  await new Promise((r) => (server.listening ? server.close(r) : r(null)));
});

/** A client that keeps every frame it receives; `next` waits for the next one (or null after `ms`). */
async function client() {
  const ws = new WebSocket(url);
  clients.push(ws);
  const frames: string[] = [];
  // A frame goes to the oldest waiting call, or into the queue when none waits, so frames are
  // handed out in the order they arrived.
  const waiting: Array<(f: string) => void> = [];
  ws.on('message', (d) => {
    const f = d.toString();
    const w = waiting.shift();
    if (w) w(f);
    else frames.push(f);
  });
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  return {
    ws,
    send: (v: unknown) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
    next: (ms = 1000) =>
      new Promise<string | null>((resolve) => {
        if (frames.length) return resolve(frames.shift()!);
        const timer = setTimeout(() => {
          // A call that timed out must leave the list, or the next frame would be handed to its
          // settled promise and be lost.
          waiting.splice(waiting.indexOf(done), 1);
          resolve(null);
        }, ms);
        const done = (f: string) => (clearTimeout(timer), resolve(f));
        waiting.push(done);
      }),
  };
}

const registration = (data: Record<string, unknown>) => ({ head: { type: 2 }, body: { data: { cid: 'dev-1', ...data, osName: 'iOS', equipmentModel: 'iPhone' } } });
/**
 * Parses twice because `body.data` is itself JSON text inside the frame.
 */
const summaryOf = (frame: string | null) => {
  const f = JSON.parse(frame!);
  expect(f.head).toEqual({ type: 2 });
  return JSON.parse(f.body.data);
};
const notice = { action: 'comment', targetType: 'discuss', target: 5 } as const;

describe('notification hub', () => {
  it('binds a registration whose token checks out, answers the unread summary, and pushes to it', async () => {
    await listen();
    const token = await t.ctx.auth.startSession(DEMO_UID, 'password');
    // These four are marked read below, so the summary must count just the three delivered
    // afterwards: one comment and two replycol. If the marking had no effect, the counts would be
    // 4 and 3.
    for (const action of ['comment', 'comment', 'replycol', 'comment'] as const) await deliverMessage(t.ctx, { to: DEMO_UID, from: null, action, target: 1 });
    await t.store.messages.markAllRead(DEMO_UID, 1);
    await deliverMessage(t.ctx, { to: DEMO_UID, from: null, action: 'comment', target: 2 });
    await deliverMessage(t.ctx, { to: DEMO_UID, from: null, action: 'replycol', target: 3 });
    await deliverMessage(t.ctx, { to: DEMO_UID, from: null, action: 'replycol', target: 4 });
    const c = await client();
    c.send(registration({ uid: String(DEMO_UID), token }));
    // participate: the unread participations in the followed topics of the seeded forum
    const participate = { count: await t.store.forum.unreadParticipations(DEMO_UID) };
    // A count of 0 would also match a summary that had counted nothing.
    expect(participate.count).toBeGreaterThan(0);
    expect(summaryOf(await c.next())).toEqual({ status: 1, data: { discuss: { comment: { count: 1 }, replycol: { count: 2 }, participate } } });
    expect(hub.boundTo(DEMO_UID)).toBe(1);
    // The hub stores the name before it sends the summary, so it can be read as soon as the
    // summary is in.
    expect(await t.store.users.get(DEMO_UID)).toMatchObject({ last_os_name: 'iOS' });
    expect(await hub.push(DEMO_UID, notice)).toBe(1);
    const pushed = await c.next();
    expect(JSON.parse(pushed!)).toEqual({ head: { type: 1 }, body: notice });
    expect(pushed).not.toContain(token);
    // a new participation in a followed topic sends the summary afresh
    expect(await hub.pushSummary(DEMO_UID)).toBe(1);
    expect(summaryOf(await c.next()).data.discuss.participate).toEqual(participate);
    // a numeric uid is accepted too; registering again as nobody unbinds the connection
    c.send(registration({ uid: DEMO_UID, token }));
    summaryOf(await c.next());
    // Without a uid and a token the hub skips the session check, unbinds the connection and
    // answers with a heartbeat; both pushes then reach nobody.
    c.send(registration({}));
    expect(await c.next()).toBe(HEARTBEAT_ANSWER);
    expect(await hub.push(DEMO_UID, notice)).toBe(0);
    expect(await hub.pushSummary(DEMO_UID)).toBe(0);
  });

  // Each row takes a live token of the demo user and returns the fields to send. The revoking row
  // is async, so the test awaits the result whichever row it runs.
  it.each([
    ['no token', (_: string) => ({ uid: String(DEMO_UID) })],
    ['a wrong token', (_: string) => ({ uid: String(DEMO_UID), token: 'f'.repeat(32) })],
    ["another user's uid", (token: string) => ({ uid: String(DEMO_UID + 1), token })],
    ['a revoked token', async (token: string) => (await t.ctx.auth.revoke(token), { uid: String(DEMO_UID), token })],
    ['junk in the fields', (_: string) => ({ uid: { $ne: 1 }, token: ['x'] })],
  ])('with %s the connection stays anonymous: a heartbeat answer, no user data, no pushes', async (_name, fields) => {
    await listen();
    const token = await t.ctx.auth.startSession(DEMO_UID, 'password');
    const c = await client();
    c.send(registration(await fields(token)));
    expect(await c.next()).toBe(HEARTBEAT_ANSWER);
    expect(hub.boundTo(DEMO_UID)).toBe(0);
    expect(await hub.push(DEMO_UID, notice)).toBe(0);
  });

  it('stops pushing to a connection whose session was revoked after it registered', async () => {
    await listen();
    const token = await t.ctx.auth.startSession(DEMO_UID, 'password');
    const c = await client();
    c.send(registration({ uid: String(DEMO_UID), token }));
    await c.next();
    await t.ctx.auth.revoke(token);
    // The hub looks the session up again at each push, so nobody has to tell it of the log-out: it
    // finds the session revoked, unbinds the connection and counts 0.
    expect(await hub.push(DEMO_UID, notice)).toBe(0);
    expect(await c.next(200)).toBeNull();
  });

  it('answers every heartbeat at once and ignores malformed frames and unknown types without closing', async () => {
    await listen();
    const c = await client();
    // Even the type 2 frame must stay unanswered: its `data` is text, so it does not count as a
    // registration, which would have drawn at least a heartbeat.
    for (const junk of ['not json', '[]', '{"head":1}', '{"head":{"type":7},"body":{}}', '{"head":{"type":2},"body":{"data":"x"}}', '{"body":{}}']) c.send(junk);
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await c.next(200)).toBeNull();
    c.send({ head: { type: -1 }, body: {} });
    expect(await c.next()).toBe(HEARTBEAT_ANSWER);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('closes a connection that sends an oversized frame, or nothing for the idle time', async () => {
    await listen(150);
    const big = await client();
    const closed = new Promise<number>((r) => big.ws.once('close', (code) => r(code)));
    big.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);

    // The idle timers run on the fake clock; the frames still travel the real sockets.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const chatty = await client();
      const quiet = await client();
      const quietClosed = new Promise<number>((r) => quiet.ws.once('close', (code) => r(code)));
      // a heartbeat every 50 ms, each one in at the hub (answered) before the clock moves on
      for (let ms = 0; ms < 200; ms += 50) {
        chatty.send({ head: { type: -1 }, body: {} });
        await chatty.next();
        await vi.advanceTimersByTimeAsync(50);
      }
      expect(await quietClosed).toBe(1000);
      expect(chatty.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      vi.useRealTimers();
    }
    // the hub hears of the close over the socket, not on a timer
    await new Promise((r) => setTimeout(r, 20));
    // The oversized and the quiet link are gone; the chatty one remains.
    expect(hub.size).toBe(1);
  });

  it('suspended it drops its connections and refuses new ones; resumed it accepts them on the same port', async () => {
    await listen();
    const c = await client();
    const closed = new Promise((r) => c.ws.once('close', r));
    // suspend() notes the address before it closes the server, and resume() listens there again,
    // so `url` still holds for the last client.
    await hub.suspend();
    await closed;
    expect(hub.listening).toBe(false);
    // A refused connection raises `error` before `open`, which rejects client().
    await expect(client()).rejects.toThrow();
    await hub.resume();
    expect(hub.listening).toBe(true);
    const again = await client();
    again.send({ head: { type: -1 }, body: {} });
    expect(await again.next()).toBe(HEARTBEAT_ANSWER);
  });
});
