// The notification endpoint under attack, over real WebSocket connections on 127.0.0.1: generated
// malformed, binary and oversized frames, forged registrations, a thousand idle connections, and
// the endpoint killed and started again while clients are connected. The endpoint stays up, a
// forged registration never receives anyone's counts or notices, and clients are back within 6 s.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { WebSocket, WebSocketServer } from 'ws';
import { createNotifyHub, MAX_FRAME_BYTES, type NotifyHub } from './hub.ts';
import { HEARTBEAT_FRAME } from '../../../contract/notice.ts';
import { testApp, type TestApp } from '../test-app.ts';
import { DEMO_UID } from '../seed/catalogue.ts';
import { SESSION_SECONDS } from '../auth.ts';
import type { Logger } from '../http/log.ts';

/**
 * The failure message of the generated-frames test prints this seed; setting FUZZ_SEED to it draws
 * the same frames again. Unset, each run picks a new integer below 2 ** 31.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);

/**
 * The hub's error lines collect here for the whole file and are not cleared between tests, so a
 * line logged in one test also fails the later ones that expect an empty list.
 */
const faults: string[] = [];
const log: Logger = { info() {}, error: (l) => void faults.push(l) };
let t: TestApp;
let endpoint: { server: Server; wss: WebSocketServer; hub: NotifyHub };
/**
 * Port 0 lets the system choose a free port on the first start; start() then stores the real
 * number, so a restart listens where the clients already look.
 */
let port = 0;
let url = '';
const opened: WebSocket[] = [];

/** Starts the endpoint (on its old port when it had one): a fresh hub, as a restarted service has. */
async function start(): Promise<void> {
  const server = createServer();
  const wss = new WebSocketServer({ server, maxPayload: MAX_FRAME_BYTES });
  // Spreading the context keeps the test app's store, sessions and clock, so tokens issued before
  // a restart still check out, while the log is swapped for the one that fills `faults`.
  const hub = createNotifyHub({ ...t.ctx, log });
  await hub.attach(wss, server);
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  url = `ws://127.0.0.1:${port}/`;
  endpoint = { server, wss, hub };
}

/** Kills the endpoint outright: every connection cut, nothing said to the clients. */
async function kill(): Promise<void> {
  const { server, wss, hub } = endpoint;
  // terminate() cuts the socket without a closing handshake. It has to come before wss.close,
  // whose callback waits until the remaining clients are gone.
  for (const ws of wss.clients) ws.terminate();
  await hub.close();
  server.closeAllConnections();
  await new Promise((r) => wss.close(r));
  await new Promise((r) => server.close(r));
}

interface TestClient {
  ws: WebSocket;
  frames: string[];
  send(v: unknown): void;
  /** The next frame that `pred` accepts among those received from now on or already queued. */
  next(pred?: (f: string) => boolean, ms?: number): Promise<string | null>;
  closed: Promise<number>;
}

async function connect(): Promise<TestClient> {
  const ws = new WebSocket(url);
  opened.push(ws);
  const frames: string[] = [];
  const listeners = new Set<() => void>();
  // Attached before the wait for `open`, so a frame sent right after the handshake is not missed.
  // Each frame is queued first, then the waiting look-ups get their turn at it.
  ws.on('message', (d) => {
    frames.push(d.toString());
    for (const l of [...listeners]) l();
  });
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  ws.on('error', () => {});
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  return {
    ws,
    frames,
    closed,
    send: (v) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
    next: (pred = () => true, ms = 1000) =>
      new Promise((resolve) => {
        // Takes the first queued frame that fits and leaves the others in place: with a heartbeat
        // and then a summary queued, next(isSummary) returns the summary and the heartbeat stays
        // in `frames` for later checks.
        const look = () => {
          const i = frames.findIndex(pred);
          if (i < 0) return false;
          listeners.delete(look);
          clearTimeout(timer);
          resolve(frames.splice(i, 1)[0]!);
          return true;
        };
        const timer = setTimeout(() => (listeners.delete(look), resolve(null)), ms);
        if (!look()) listeners.add(look);
      }),
  };
}

const registration = (data: unknown) => ({ head: { type: 2 }, body: { data } });
const device = { cid: 'attack', osName: 'iOS', equipmentModel: 'iPhone' };
const isSummary = (f: string) => f.startsWith('{"head":{"type":2}');
const isNotice = (f: string) => f.startsWith('{"head":{"type":1}');
const isHeartbeat = (f: string) => f === HEARTBEAT_FRAME;

/** Whether the endpoint still answers: a fresh connection's heartbeat comes straight back. */
async function answers(): Promise<boolean> {
  const c = await connect();
  c.send(HEARTBEAT_FRAME);
  const ok = (await c.next(isHeartbeat)) !== null;
  c.ws.terminate();
  return ok;
}

let demoToken = '';
let otherUid = 0;
let otherToken = '';

beforeAll(async () => {
  t = await testApp();
  await start();
  demoToken = await t.ctx.auth.startSession(DEMO_UID, 'password');
  otherUid = await t.store.users.create({ nick: '旁人', avatar: '', sex: '', createdAt: 1 });
  otherToken = await t.ctx.auth.startSession(otherUid, 'password');
});
afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await kill();
});

describe('the notification endpoint under attack', () => {
  it('generated malformed and binary frames are dropped without closing the link or logging a fault', async () => {
    const c = await connect();
    // The run of 5000 brackets is below the 8192-byte cap, so it tries deep nesting in the parser
    // rather than the size limit.
    const junk = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc.json({ maxDepth: 4 }),
      // frames of the right outline with the wrong things inside
      fc.record({ head: fc.oneof(fc.anything(), fc.record({ type: fc.oneof(fc.constantFrom(-1, 1, 2, 3, '2', 2.5, NaN, null), fc.anything()) })), body: fc.anything() }).map((v) => JSON.stringify(v) ?? ''),
      fc.record({ cid: fc.anything(), uid: fc.anything(), token: fc.anything(), osName: fc.anything(), equipmentModel: fc.anything() }).map((d) => JSON.stringify(registration(d)) ?? ''),
      fc.constantFrom('['.repeat(5000), '{"head":{"type":2},"body":{"data":{"uid":"1e400","token":"\\ud800"}}}', '\u0000', '{"__proto__":{"type":2}}'),
    );
    const binary = fc.uint8Array({ maxLength: 512 });
    const frames = fc.sample(fc.oneof(junk.map((s) => ({ text: s })), binary.map((b) => ({ bytes: b }))), { seed: SEED, numRuns: 1000 });
    for (const f of frames) {
      if ('text' in f) c.ws.send(f.text);
      else c.ws.send(f.bytes, { binary: true });
    }
    c.frames.length = 0;
    c.send(HEARTBEAT_FRAME);
    expect(await c.next(isHeartbeat, 3000), `seed ${SEED}`).not.toBeNull();
    // Nothing generated signed it in: it never received a summary.
    expect(c.frames.filter(isSummary)).toEqual([]);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    expect(faults).toEqual([]);
  });

  it('an oversized frame, or a text frame that is not UTF-8, closes that connection only and is not logged', async () => {
    const bystander = await connect();
    // ws closes these links itself, before the hub sees a message: 1009 for too large, 1007 for
    // text that is not UTF-8. The third row is a good registration made too long by its padding.
    // In the fourth, 0xc3 needs a continuation byte but 0x28 follows; in the last, latin1 writes
    // the bytes ed a0 80 as they stand, an encoded surrogate, which UTF-8 forbids.
    const bad: [frame: string | Buffer, binary: boolean, code: number][] = [
      ['x'.repeat(MAX_FRAME_BYTES + 1), false, 1009],
      [Buffer.alloc(10 * MAX_FRAME_BYTES), true, 1009],
      [JSON.stringify(registration({ ...device, uid: DEMO_UID, token: demoToken, pad: 'p'.repeat(MAX_FRAME_BYTES) })), false, 1009],
      [Buffer.from([0x7b, 0xc3, 0x28, 0xff, 0x7d]), false, 1007],
      [Buffer.from('{"head":{"type":-1},"body":{"x":"\xed\xa0\x80"}}', 'latin1'), false, 1007],
    ];
    for (const [frame, binary, code] of bad) {
      const c = await connect();
      c.ws.send(frame, { binary });
      expect(await c.closed).toBe(code);
    }
    expect(faults).toEqual([]);
    bystander.send(HEARTBEAT_FRAME);
    expect(await bystander.next(isHeartbeat)).not.toBeNull();
    // The padded registration carried a live token, so a count of 0 shows that an oversized frame
    // is refused whole and binds nobody.
    expect(endpoint.hub.boundTo(DEMO_UID)).toBe(0);
  });

  it('no forged registration receives the counts or the notices of the user it names', async () => {
    const revoked = await t.ctx.auth.startSession(DEMO_UID, 'password');
    await t.ctx.auth.revoke(revoked);
    // The list and the record are neither text nor finite numbers, so the hub turns them into
    // empty strings and treats the sender as anonymous without looking up a session. Rows with
    // both fields as text go on to the session check.
    const forged: [name: string, data: unknown][] = [
      ['no token', { ...device, uid: DEMO_UID }],
      ['a made-up token', { ...device, uid: DEMO_UID, token: 'f'.repeat(32) }],
      ['the token in another case', { ...device, uid: DEMO_UID, token: demoToken.toUpperCase() }],
      ['another user’s token', { ...device, uid: DEMO_UID, token: otherToken }],
      ['a signed-out token', { ...device, uid: DEMO_UID, token: revoked }],
      ['the uid padded', { ...device, uid: ` ${DEMO_UID}`, token: demoToken.slice(0, 31) }],
      ['the uid as a list', { ...device, uid: [DEMO_UID], token: [demoToken] }],
      ['the uid as a record', { ...device, uid: { toString: DEMO_UID }, token: { $ne: '' } }],
      ['SQL in the token', { ...device, uid: DEMO_UID, token: "' OR '1'='1" }],
      ['a token and a second uid', { ...device, uid: `${DEMO_UID},${otherUid}`, token: demoToken }],
    ];
    const victim = await connect();
    victim.send(registration({ ...device, uid: String(DEMO_UID), token: demoToken }));
    expect(await victim.next(isSummary)).not.toBeNull();

    const attackers: TestClient[] = [];
    for (const [name, data] of forged) {
      const c = await connect();
      c.send(registration(data));
      expect(await c.next(), name).toBe(HEARTBEAT_FRAME);
      attackers.push(c);
    }
    // The other user signs in properly, then claims the victim on the same link.
    const turncoat = await connect();
    turncoat.send(registration({ ...device, uid: otherUid, token: otherToken }));
    expect(await turncoat.next(isSummary)).not.toBeNull();
    // A failed claim also unbinds the connection from the user it had, so the turncoat ends up
    // anonymous rather than still signed in as the other user.
    turncoat.send(registration({ ...device, uid: DEMO_UID, token: otherToken }));
    expect(await turncoat.next()).toBe(HEARTBEAT_FRAME);
    attackers.push(turncoat);

    expect(await endpoint.hub.push(DEMO_UID, { action: 'comment', targetType: 'discuss', target: 1 })).toBe(1);
    expect(await endpoint.hub.pushSummary(DEMO_UID)).toBe(1);
    expect(await victim.next(isNotice)).not.toBeNull();
    expect(await victim.next(isSummary)).not.toBeNull();
    // a heartbeat answered on each attacker's link comes after anything pushed to it before
    for (const c of attackers) {
      // Earlier heartbeats are taken out first, or next(isHeartbeat) could return an old one and
      // prove nothing about the order. Other frames stay queued for the check that follows.
      const older = c.frames.filter((f) => !isHeartbeat(f));
      c.frames.splice(0, c.frames.length, ...older);
      c.send(HEARTBEAT_FRAME);
      expect(await c.next(isHeartbeat)).not.toBeNull();
    }
    for (const c of attackers) expect(c.frames.filter((f) => isNotice(f) || isSummary(f))).toEqual([]);
    expect(endpoint.hub.boundTo(DEMO_UID)).toBe(1);
  });

  it('an expired session no longer registers, and its open link gets nothing more', async () => {
    const c = await connect();
    c.send(registration({ ...device, uid: DEMO_UID, token: demoToken }));
    expect(await c.next(isSummary)).not.toBeNull();
    // Moves the clock 60 s past the session's lifetime. The open link is still bound at this
    // point; the push finds its session expired, unbinds it and counts 0. Links left open by
    // earlier tests with the same token drop out in the same way.
    t.advance((SESSION_SECONDS + 60) * 1000);
    try {
      expect(await endpoint.hub.push(DEMO_UID, { action: 'replycol', targetType: 'discuss', target: 2 })).toBe(0);
      const late = await connect();
      late.send(registration({ ...device, uid: DEMO_UID, token: demoToken }));
      expect(await late.next()).toBe(HEARTBEAT_FRAME);
    } finally {
      // The clock is not moved back, so later tests need sessions started at the new time; in
      // `finally` they get them even when this test fails.
      demoToken = await t.ctx.auth.startSession(DEMO_UID, 'password');
      otherToken = await t.ctx.auth.startSession(otherUid, 'password');
    }
  });

  it('a thousand idle connections leave it answering signed-in clients at once', async () => {
    const idle = await Promise.all(Array.from({ length: 1000 }, () => connect()));
    expect(endpoint.hub.size).toBeGreaterThanOrEqual(1000);
    const began = performance.now();
    const me = await connect();
    me.send(registration({ ...device, uid: DEMO_UID, token: demoToken }));
    expect(await me.next(isSummary)).not.toBeNull();
    expect(performance.now() - began).toBeLessThan(1000);
    expect(await endpoint.hub.push(DEMO_UID, { action: 'comment', targetType: 'discuss', target: 3 })).toBeGreaterThanOrEqual(1);
    expect(await me.next(isNotice)).not.toBeNull();
    expect(idle.every((c) => c.frames.length === 0)).toBe(true);
    for (const c of idle) c.ws.terminate();
    // The hub learns of each cut link from its socket a little later, hence the polling. Links of
    // earlier tests can still be open, hence a bound of 100 rather than 0.
    await expect.poll(() => endpoint.hub.size, { timeout: 5000 }).toBeLessThan(100);
  }, 30_000);

  it('killed and started again while clients are connected, the clients are back within 6 s', async () => {
    // Clients as the phone's channel is: when the link goes they try again after 1 s, 2 s, then
    // every 4 s, and register on every open.
    const RETRY_MS = [1000, 2000, 4000];
    let stopped = false;
    const backAt: number[] = [];
    function keepConnected(i: number, token: string, tries = 0): void {
      if (stopped) return;
      const ws = new WebSocket(url);
      opened.push(ws);
      ws.on('error', () => {});
      ws.on('open', () => ws.send(JSON.stringify(registration({ ...device, cid: `c${i}`, uid: DEMO_UID, token }))));
      ws.on('message', (d) => {
        if (isSummary(d.toString())) backAt[i] = Date.now();
      });
      // A refused connection also ends in `close`, so this one handler covers both the outage and
      // a failed retry. With `tries` at 0 the wait is 1 s, at 1 it is 2 s, and from 2 on it stays
      // at 4 s.
      ws.on('close', () => setTimeout(() => keepConnected(i, token, tries + 1), RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]));
    }
    const N = 20;
    for (let i = 0; i < N; i++) keepConnected(i, demoToken);
    await expect.poll(() => backAt.filter(Boolean).length, { timeout: 5000 }).toBe(N);

    await kill();
    backAt.length = 0;
    // the endpoint stays down a while, as a real outage does: real sockets, so the real clock
    await new Promise((r) => setTimeout(r, 1500));
    const restarted = Date.now();
    await start();
    await expect.poll(() => backAt.filter(Boolean).length, { timeout: 6000, interval: 100 }).toBe(N);
    expect(Math.max(...backAt) - restarted).toBeLessThan(6000);
    // The new hub began with no bindings, so a count of N shows that each client registered again.
    expect(await endpoint.hub.push(DEMO_UID, { action: 'comment', targetType: 'discuss', target: 4 })).toBe(N);
    // Ends the retry chains: a later close still schedules a call, but keepConnected then returns
    // at once and opens no new socket during the teardown.
    stopped = true;
    expect(await answers()).toBe(true);
    expect(faults).toEqual([]);
  }, 30_000);
});
