// The channel's state machine on fake timers, with the memory socket playing the endpoint.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannel, HEARTBEAT_FRAME, type Channel } from './message-channel.ts';
import { createMemorySocket, type MemorySocketService } from '../platform/socket/socket.memory.ts';

/**
 * The channel sends this text unchanged and never looks inside it, so any fixed string would
 * serve.
 */
const REG = '{"head":{"type":2},"body":{"data":{"cid":"c"}}}';
const ANSWER = '{"head":{"type":-1},"body":{}}';

let socket: MemorySocketService;
let network: boolean;
let frames: string[];
let ch: Channel;

beforeEach(() => {
  // The clock starts on a whole second, which makes the effect of rounding a frame's arrival down
  // to the second easy to follow.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  socket = createMemorySocket();
  network = true;
  frames = [];
  ch = createChannel({
    url: 'ws://127.0.0.1:9505/',
    connect: (u) => socket.connect(u),
    now: () => Date.now(),
    // The timer functions are looked up when called, after the fake timers are installed, so
    // ticks, retries and the opening limit all run on the fake clock.
    every: (ms, fn) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    after: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    // Read at each call, so a test can switch the network off and on while the channel runs.
    networkUp: () => network,
    registration: () => REG,
    onFrame: (t) => void frames.push(t),
  });
});
// Dispose comes first, while the fake timers that its cancel functions belong to are still
// installed.
afterEach(() => {
  ch.dispose();
  vi.useRealTimers();
});

/**
 * Looks up the newest connection each time, so after a reconnect it means the new one. A test that
 * needs the old one must keep it in a variable.
 */
const conn = () => socket.latest()!;
const heartbeats = (c = conn()) => c.sent.filter((f) => f === HEARTBEAT_FRAME).length;

describe('notification channel', () => {
  it('registers on open; after a frame heartbeats go at +2 s and +4 s and the tick at +6 s reconnects', () => {
    ch.start();
    ch.start(); // a second start makes no second connection
    expect(socket.connections).toHaveLength(1);
    expect(ch.state).toBe('connecting');
    conn().accept();
    expect(conn().sent).toEqual([REG]);
    expect(ch.state).toBe('registered');
    // The frame arrives at 0.9 s and its reference is rounded down to 0 s. The restarted timer
    // ticks at 2.9, 4.9 and 6.9 s, which count as differences of 2000, 4000 and 6000 ms. Only the
    // last reaches the 5000 ms limit.
    vi.advanceTimersByTime(900);
    conn().receive(ANSWER);
    expect(ch.state).toBe('live');
    expect(frames).toEqual([ANSWER]);
    vi.advanceTimersByTime(2000);
    expect(heartbeats()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(heartbeats()).toBe(2);
    expect(socket.connections).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(socket.connections).toHaveLength(2);
    expect(socket.connections[0].closedByClient).toBe(true);
    expect(heartbeats(socket.connections[0])).toBe(2);
    conn().accept();
    expect(conn().sent).toEqual([REG]);
  });

  it('stays on one connection while every heartbeat is answered, even by frames nobody can read', () => {
    ch.start();
    conn().accept();
    conn().receive('not json');
    // Each frame restarts the timer, so each round has exactly one tick, 2000 ms after the last
    // frame, and 30 rounds give 30 heartbeats.
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(2000);
      conn().receive(i % 2 ? ANSWER : '{"head":');
    }
    expect(socket.connections).toHaveLength(1);
    expect(heartbeats()).toBe(30);
  });

  // Opening sets no reference, and a tick without one goes straight to the reconnect, so no
  // heartbeat is sent.
  it('a server that never answers is left at every first tick, 2 s after each opening', () => {
    ch.start();
    for (let i = 1; i <= 3; i++) {
      conn().accept();
      vi.advanceTimersByTime(1999);
      expect(socket.connections).toHaveLength(i);
      vi.advanceTimersByTime(1);
      expect(socket.connections).toHaveLength(i + 1);
    }
    expect(socket.connections.slice(0, 3).every((c) => heartbeats(c) === 0)).toBe(true);
  });

  it('ignores close and error of an open connection until the stale tick replaces it', () => {
    ch.start();
    conn().accept();
    conn().receive(ANSWER);
    // Close and error lead to failedToOpen, which returns unless the state is still 'connecting'.
    // The drop therefore changes nothing, and the tick 6 s after the frame makes the new
    // connection.
    conn().drop();
    expect(ch.state).toBe('live');
    vi.advanceTimersByTime(4000);
    expect(socket.connections).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(socket.connections).toHaveLength(2);
  });

  it('without a network: no reconnect and no heartbeat once stale; the first tick after it returns reconnects', () => {
    ch.start();
    conn().accept();
    conn().receive(ANSWER);
    network = false;
    // Ten ticks pass: two send heartbeats and eight stop at the network check. The timer keeps
    // running, which is why the network's return needs no event of its own.
    vi.advanceTimersByTime(20_000);
    expect(socket.connections).toHaveLength(1);
    expect(heartbeats()).toBe(2); // +2 s and +4 s, then nothing
    network = true;
    vi.advanceTimersByTime(2000);
    expect(socket.connections).toHaveLength(2);
  });

  it('a connection that fails to open is tried again after 1 s, 2 s, then every 4 s, and only with a network', () => {
    ch.start();
    const opened = () => socket.connections.length;
    conn().refuse();
    expect(ch.state).toBe('down');
    // The failure count picks the wait: 0, 1 and 2 give 1000, 2000 and 4000 ms, and higher counts
    // stay at the last entry. Each round ends with a refusal that arms the next wait.
    for (const wait of [1000, 2000, 4000, 4000]) {
      const before = opened();
      vi.advanceTimersByTime(wait - 1);
      expect(opened()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(opened()).toBe(before + 1);
      conn().refuse();
    }
    network = false;
    // With no network the retry arms itself again with the same 4000 ms and opens nothing, so the
    // count stays at the first connection plus four retries.
    vi.advanceTimersByTime(40_000);
    expect(opened()).toBe(5);
    network = true;
    vi.advanceTimersByTime(4000);
    expect(opened()).toBe(6);
    // an open resets the back-off: after the next loss of the endpoint the first wait is 1 s again
    conn().accept();
    vi.advanceTimersByTime(2000); // silent: the first tick reconnects
    expect(opened()).toBe(7);
    conn().refuse();
    vi.advanceTimersByTime(1000);
    expect(opened()).toBe(8);
  });

  // The memory connection is neither accepted nor refused here, so only the opening limit can end
  // it. The failure then follows the normal path, with a first wait of 1 s.
  it('a connection that hangs while opening counts as failed after 10 s', () => {
    ch.start();
    vi.advanceTimersByTime(10_000);
    expect(socket.connections[0].closedByClient).toBe(true);
    expect(ch.state).toBe('down');
    vi.advanceTimersByTime(1000);
    expect(socket.connections).toHaveLength(2);
  });

  it('registers again on request only while the connection is open; events of a replaced connection are not read', () => {
    ch.start();
    ch.register();
    expect(conn().sent).toEqual([]);
    conn().accept();
    ch.register();
    expect(conn().sent).toEqual([REG, REG]);
    const old = conn();
    ch.restart();
    // Restart drops its hold on the old connection before closing it, and the message handler
    // ignores a connection that is not the current one. Otherwise this late frame would start the
    // tick timer while the new connection is still opening.
    old.receive(ANSWER);
    expect(frames).toEqual([]);
    expect(ch.heartCheck.timeoutObj).toBeNull();
    expect(ch.state).toBe('connecting');
  });

  it('dispose ends the timers and the connection', () => {
    ch.start();
    conn().accept();
    ch.dispose();
    vi.advanceTimersByTime(60_000);
    expect(socket.connections).toHaveLength(1);
    expect(conn().closedByClient).toBe(true);
    // Counts all pending fake timers, so a tick, an opening limit or a retry left behind would
    // show here. The dispose in afterEach then runs a second time and finds nothing to end.
    expect(vi.getTimerCount()).toBe(0);
  });
});
