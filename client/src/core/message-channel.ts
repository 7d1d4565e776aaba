// The notification channel's connection state machine, apart from any window so it can be driven
// by fake timers: No connection → Connecting → Registered (ticking, no reference) → Live
// (reference = last frame), and Down while a connection that failed to open waits for its retry.
//
// The tick timer runs every 2000 ms against a reference time, the arrival of the last frame rounded
// down to a whole second. A tick less than 5000 ms after the reference sends a heartbeat; a later
// one (or one with no frame since the connection opened) closes the connection and opens a new
// one, unless the device has no network at all. Close and error events of an open connection are
// not read: the next stale tick replaces it. A connection that fails to open is tried again after
// 1 s, 2 s, then every 4 s, so the channel comes back within a few seconds of its endpoint.
import type { SocketConnection } from '../platform/socket/socket.ts';
import { HEARTBEAT_FRAME } from '../../../contract/notice.ts';

export { HEARTBEAT_FRAME };

export type ChannelState = 'none' | 'connecting' | 'registered' | 'live' | 'down';

export const TICK_MS = 2000;
export const STALE_MS = 5000;
/** Waits before the next try after a connection failed to open; the last one repeats. */
export const RETRY_MS = [1000, 2000, 4000] as const;
/** A connection that neither opens nor fails within this time counts as failed. */
export const OPEN_TIMEOUT_MS = 10_000;

type Cancel = () => void;

export interface ChannelDeps {
  url: string;
  connect(url: string): SocketConnection;
  /** Milliseconds since 1970. */
  now(): number;
  every(ms: number, fn: () => void): Cancel;
  after(ms: number, fn: () => void): Cancel;
  networkUp(): boolean;
  /** The registration frame, built from the login state of this moment. */
  registration(): string;
  /** Every frame received, after the tick timer has been reset for it. */
  onFrame(text: string): void;
}

/** The heartbeat record: the tick interval and the running tick timer. */
export interface HeartCheck {
  readonly timeout: number;
  timeoutObj: Cancel | null;
  /** Starts the tick timer; without a reference, the first tick finds the connection silent. */
  start(reference?: number | null): void;
  /** Stops the tick timer and starts it again with this reference. */
  reset(reference: number): void;
  stop(): void;
}

export interface Channel {
  readonly state: ChannelState;
  readonly heartCheck: HeartCheck;
  /** The reference time of the tick timer (ms, whole seconds), or null. */
  readonly reference: number | null;
  /** Opens the first connection; later calls do nothing. */
  start(): void;
  /** Stops the tick timer and opens a new current connection (to `url` when given). */
  restart(url?: string): void;
  /** Sends the registration on the current connection, if it is open. */
  register(): void;
  /** Ends everything: timers, retry and the connection. */
  dispose(): void;
}

export const toSecond = (ms: number) => Math.floor(ms / 1000) * 1000;

export function createChannel(deps: ChannelDeps): Channel {
  let url = deps.url;
  let conn: SocketConnection | null = null;
  let state: ChannelState = 'none';
  let reference: number | null = null;
  let failures = 0;
  let retry: Cancel | null = null;
  let openTimer: Cancel | null = null;
  let disposed = false;

  const heartCheck: HeartCheck = {
    timeout: TICK_MS,
    timeoutObj: null,
    start(ref = null) {
      // at most one tick timer, whoever starts it
      heartCheck.stop();
      reference = ref;
      heartCheck.timeoutObj = deps.every(heartCheck.timeout, tick);
    },
    reset(ref) {
      heartCheck.stop();
      heartCheck.start(ref);
    },
    stop() {
      heartCheck.timeoutObj?.();
      heartCheck.timeoutObj = null;
    },
  };

  function tick(): void {
    if (reference !== null && toSecond(deps.now()) - reference < STALE_MS) {
      conn?.send(HEARTBEAT_FRAME);
      return;
    }
    // Without any network a reconnect cannot succeed; the timer goes on and a later tick tries.
    if (!deps.networkUp()) return;
    restart();
  }

  function clearPending(): void {
    openTimer?.();
    openTimer = null;
    retry?.();
    retry = null;
  }

  function failedToOpen(c: SocketConnection): void {
    if (disposed || conn !== c || state !== 'connecting') return;
    clearPending();
    state = 'down';
    c.close();
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
    failures++;
    const again = () => {
      retry = null;
      if (disposed || state !== 'down') return;
      if (!deps.networkUp()) retry = deps.after(wait, again);
      else open();
    };
    retry = deps.after(wait, again);
  }

  function open(): void {
    clearPending();
    const c = deps.connect(url);
    conn = c;
    state = 'connecting';
    reference = null;
    openTimer = deps.after(OPEN_TIMEOUT_MS, () => failedToOpen(c));
    c.onOpen(() => {
      if (disposed || conn !== c) return;
      clearPending();
      failures = 0;
      state = 'registered';
      heartCheck.start();
      c.send(deps.registration());
    });
    c.onMessage((text) => {
      if (disposed || conn !== c) return;
      // Any frame at all keeps the link alive, before (and whether or not) it can be read.
      heartCheck.reset(toSecond(deps.now()));
      state = 'live';
      try {
        deps.onFrame(text);
      } catch {
        // a frame that cannot be handled is dropped; its arrival has counted
      }
    });
    c.onError(() => failedToOpen(c));
    c.onClose(() => failedToOpen(c));
  }

  function restart(to?: string): void {
    if (disposed) return;
    if (to) url = to;
    heartCheck.stop();
    const old = conn;
    conn = null;
    old?.close();
    open();
  }

  return {
    get state() {
      return state;
    },
    get reference() {
      return reference;
    },
    heartCheck,
    start() {
      if (state === 'none' && !disposed) open();
    },
    restart,
    register() {
      if (conn?.isOpen) conn.send(deps.registration());
    },
    dispose() {
      disposed = true;
      heartCheck.stop();
      clearPending();
      conn?.close();
      conn = null;
    },
  };
}
