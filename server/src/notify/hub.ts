// The notification endpoint (WebSocket, root path, no sub-protocol, no authentication at connect
// time). The frames are those of contract/notice.ts.
//
// - A registration binds the connection to its `uid` only when `token` is a live session of that
//   uid; otherwise the connection is anonymous (and unbound from any user it had). It is answered
//   at once, since the client reconnects when no frame comes within 2 s: a bound user gets the
//   unread summary, an anonymous one a heartbeat.
// - A heartbeat is answered at once with a heartbeat, so some frame reaches the client every 2 s
//   while it is alive.
// - `push` sends a notice to every connection bound to a user whose session still holds; a
//   session revoked at log-out receives nothing more.
// - Frames are capped (the server's maxPayload closes an oversized one with 1009), malformed
//   frames and unknown types are ignored, a connection silent for 30 s is closed. Nothing a
//   client sends is logged, and no token is ever sent back. A connection's frames are handled
//   one after the other, so its answers come in the order of its frames.
// - Several instances of the service on one database (PostgreSQL) share the channel of the
//   database: every notice and summary a hub raises goes to its own connections at once and is
//   published for the other instances, which deliver it to theirs (a hub skips its own echo),
//   so each connection of the user gets it once, wherever it is connected. On an embedded file
//   there is one instance and nothing is published.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebSocketServer, WebSocket, RawData } from 'ws';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { Params, isCleanText } from '../http/params.ts';
import { tokenHash } from '../auth.ts';
import { HEARTBEAT_FRAME, noticeFrame, readClientFrame, summaryFrame, type Notice } from '../../../contract/notice.ts';

export const MAX_FRAME_BYTES = 8 * 1024;
export const IDLE_MS = 30_000;
/** The database channel every instance's hub listens on. */
export const NOTICE_CHANNEL = 'mh_notices';
/** PostgreSQL refuses a payload of 8000 bytes or more; ours are a fraction of it. */
export const MAX_CHANNEL_PAYLOAD = 7000;

/** What one hub publishes for the others: a notice for a user, or "send the user's summary afresh". */
type Fanned = { from: string; uid: number; notice: Notice } | { from: string; uid: number; summary: true };

export interface NotifyHub {
  /**
   * Serves the endpoint's connections; `server` is the HTTP server it upgrades from (for suspend).
   * Resolves once the hub also hears what the other instances on the database raise.
   */
  attach(wss: WebSocketServer, server?: Server): Promise<void>;
  /** Open connections. */
  readonly size: number;
  /** Connections now bound to the user. */
  boundTo(uid: number): number;
  /**
   * Sends a notice to every connection of the user, here and on the other instances; how many
   * of this instance's connections it reached.
   */
  push(uid: number, notice: Notice): Promise<number>;
  /** Sends the user's unread summary afresh to every connection of the user, as `push` does. */
  pushSummary(uid: number): Promise<number>;
  /** Whether the endpoint accepts connections. */
  readonly listening: boolean;
  /** Stops listening and drops every connection, as if the endpoint had gone away. */
  suspend(): Promise<void>;
  /** Listens again on the address it had. */
  resume(): Promise<void>;
  /** Drops every connection and stops hearing the other instances. */
  close(): Promise<void>;
}

/** What the hub needs of the service: it is made before the context that holds it. */
export type HubContext = Pick<AppContext, 'store' | 'auth' | 'log' | 'clock'>;

interface Conn {
  ws: WebSocket;
  cid: string;
  uid: number | null;
  /** SHA-256 of the token the user registered with; the token itself is not kept. */
  tokenHash: string | null;
  osName: string;
  equipmentModel: string;
  connectedAt: number;
  lastFrameAt: number;
  idle: ReturnType<typeof setTimeout> | undefined;
  /** The frame being handled; the next one waits for it. */
  handling: Promise<void>;
}

/** A short text field of the registration; anything else is "". */
function field(v: unknown, max: number): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  return typeof v === 'string' ? v.slice(0, max) : '';
}

export function createNotifyHub(ctx: HubContext, opts: { idleMs?: number } = {}): NotifyHub {
  const idleMs = opts.idleMs ?? IDLE_MS;
  const conns = new Map<WebSocket, Conn>();
  const byUid = new Map<number, Set<Conn>>();
  let server: Server | null = null;
  let address: { port: number; host: string } | null = null;

  const send = (c: Conn, text: string) => {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
  };

  function unbind(c: Conn): void {
    if (c.uid === null) return;
    const set = byUid.get(c.uid);
    set?.delete(c);
    if (set?.size === 0) byUid.delete(c.uid);
    c.uid = null;
    c.tokenHash = null;
  }

  function bind(c: Conn, uid: number, token: string): void {
    unbind(c);
    c.uid = uid;
    c.tokenHash = tokenHash(token);
    let set = byUid.get(uid);
    if (!set) byUid.set(uid, (set = new Set()));
    set.add(c);
  }

  /** Whether the session the connection registered with still holds. */
  async function sessionHolds(c: Conn): Promise<boolean> {
    if (c.tokenHash === null) return false;
    const s = await ctx.store.sessions.get(c.tokenHash);
    return !!s && s.uid === c.uid && s.revoked_at === null && s.expires_at > Math.floor(ctx.clock() / 1000);
  }

  /** The messages' unread counts and the followed topics' unread participations. */
  async function summaryCounts(uid: number) {
    const [messages, participate] = await Promise.all([ctx.store.messages.unreadCounts(uid), ctx.store.forum.unreadParticipations(uid)]);
    return { ...messages, participate };
  }

  async function register(c: Conn, data: Record<string, unknown>): Promise<void> {
    c.cid = field(data.cid, 128);
    c.osName = field(data.osName, 64);
    c.equipmentModel = field(data.equipmentModel, 128);
    const uid = field(data.uid, 20);
    const token = field(data.token, 128);
    const check = uid !== '' && token !== '' ? await ctx.auth.check(new Params(new URLSearchParams({ uid, token }))) : null;
    if (check?.ok && check.user) {
      bind(c, check.user.uid, token);
      if (c.osName !== '' && isCleanText(c.osName)) await ctx.store.devices.rememberOsName(check.user.uid, c.osName);
      send(c, summaryFrame(await summaryCounts(check.user.uid)));
    } else {
      unbind(c);
      send(c, HEARTBEAT_FRAME);
    }
  }

  async function onFrame(c: Conn, raw: RawData, isBinary: boolean): Promise<void> {
    if (isBinary) return;
    const frame = readClientFrame(raw.toString());
    if (frame?.kind === 'heartbeat') send(c, HEARTBEAT_FRAME);
    else if (frame?.kind === 'registration') await register(c, frame.data);
  }

  function armIdle(c: Conn): void {
    clearTimeout(c.idle);
    c.idle = setTimeout(() => c.ws.close(1000, 'idle'), idleMs);
  }

  function drop(c: Conn): void {
    clearTimeout(c.idle);
    unbind(c);
    conns.delete(c.ws);
  }

  /** Sends `frame` to every connection here bound to the user whose session still holds; how many. */
  async function sendToUser(uid: number, frame: string | (() => Promise<string>)): Promise<number> {
    const bound = [...(byUid.get(uid) ?? [])];
    if (bound.length === 0) return 0;
    const text = typeof frame === 'string' ? frame : await frame();
    const holds = await Promise.all(bound.map(async (c) => ({ c, hash: c.tokenHash, ok: await sessionHolds(c) })));
    let reached = 0;
    for (const { c, hash, ok } of holds) {
      if (c.uid !== uid || c.tokenHash !== hash) continue; // registered again meanwhile
      if (!ok) {
        unbind(c);
        continue;
      }
      send(c, text);
      reached++;
    }
    return reached;
  }

  // The other instances on the database: this hub's name among them, and what it hears.
  const self = randomBytes(8).toString('hex');
  const channel = ctx.store.channel;
  let listening: Promise<(() => Promise<void>) | null> | null = null;

  /** Tells the other instances; a failure loses the notice there only, and is logged. */
  async function fanOut(message: Fanned): Promise<void> {
    if (!channel) return;
    const payload = JSON.stringify(message);
    // A notice is three short fields and a summary a flag: nothing comes near the limit, so a
    // payload past it is a fault of ours, refused here with a line in the log rather than sent.
    if (Buffer.byteLength(payload) > MAX_CHANNEL_PAYLOAD) {
      ctx.log.error(`notify: a notice of ${Buffer.byteLength(payload)} bytes was not sent to the other instances`);
      return;
    }
    try {
      await channel.publish(NOTICE_CHANNEL, payload);
    } catch (e) {
      ctx.log.error(`notify: a notice could not be sent to the other instances: ${(e as Error).message}`);
    }
  }

  /** What another instance raised, for this one's connections. */
  function heard(payload: string): void {
    let m: Fanned;
    try {
      m = JSON.parse(payload) as Fanned;
    } catch {
      return;
    }
    if (m.from === self || !Number.isSafeInteger(m.uid)) return;
    const delivered = 'notice' in m ? sendToUser(m.uid, noticeFrame(m.notice)) : sendToUser(m.uid, async () => summaryFrame(await summaryCounts(m.uid)));
    delivered.catch((e: Error) => ctx.log.error(`notify: a notice from another instance could not be delivered: ${e.message}`));
  }

  const hub: NotifyHub = {
    async attach(wss, httpServer) {
      server = httpServer ?? null;
      wss.on('connection', (ws) => {
        const now = ctx.clock();
        const c: Conn = { ws, cid: '', uid: null, tokenHash: null, osName: '', equipmentModel: '', connectedAt: now, lastFrameAt: now, idle: undefined, handling: Promise.resolve() };
        conns.set(ws, c);
        armIdle(c);
        ws.on('message', (raw, isBinary) => {
          c.lastFrameAt = ctx.clock();
          armIdle(c);
          c.handling = c.handling
            .then(() => onFrame(c, raw, isBinary))
            .catch((e: Error) => ctx.log.error(`notify: a frame could not be handled: ${e.message}`));
        });
        ws.on('close', () => drop(c));
        // A frame that breaks the protocol (oversized, not UTF-8, badly masked) is the client's
        // doing: ws closes that link, and the log is not the client's to write in.
        ws.on('error', (e) => {
          if (!String((e as { code?: unknown }).code ?? '').startsWith('WS_ERR_')) ctx.log.error(`notify: ${e.message}`);
        });
      });
      if (channel && !listening) listening = channel.subscribe(NOTICE_CHANNEL, heard);
      await listening;
    },
    get size() {
      return conns.size;
    },
    boundTo(uid) {
      return byUid.get(uid)?.size ?? 0;
    },
    async push(uid, notice) {
      const [reached] = await Promise.all([sendToUser(uid, noticeFrame(notice)), fanOut({ from: self, uid, notice })]);
      return reached;
    },
    async pushSummary(uid) {
      const [reached] = await Promise.all([
        sendToUser(uid, async () => summaryFrame(await summaryCounts(uid))),
        fanOut({ from: self, uid, summary: true }),
      ]);
      return reached;
    },
    get listening() {
      return server?.listening ?? false;
    },
    async suspend() {
      if (!server) throw new Error('notify: no server attached');
      if (server.listening) {
        const a = server.address() as AddressInfo;
        address = { port: a.port, host: a.address };
        await new Promise<void>((resolve) => {
          server!.close(() => resolve());
          for (const c of [...conns.values()]) c.ws.terminate();
          server!.closeAllConnections();
        });
      }
    },
    async resume() {
      if (!server) throw new Error('notify: no server attached');
      if (server.listening || !address) return;
      const { port, host } = address;
      await new Promise<void>((resolve, reject) => {
        server!.once('error', reject);
        server!.listen(port, host, () => {
          server!.off('error', reject);
          resolve();
        });
      });
    },
    async close() {
      for (const c of [...conns.values()]) {
        c.ws.terminate();
        drop(c);
      }
      const stop = listening;
      listening = null;
      const unsubscribe = await stop?.catch(() => null);
      await unsubscribe?.();
    },
  };
  return hub;
}
