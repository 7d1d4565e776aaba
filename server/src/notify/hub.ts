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
//   client sends is logged, and no token is ever sent back.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebSocketServer, WebSocket, RawData } from 'ws';
import type { AppContext } from '../context.ts';
import { Params, isCleanText } from '../http/params.ts';
import { tokenHash } from '../auth.ts';
import { HEARTBEAT_FRAME, noticeFrame, readClientFrame, summaryFrame, type Notice } from '../../../contract/notice.ts';

export const MAX_FRAME_BYTES = 8 * 1024;
export const IDLE_MS = 30_000;

export interface NotifyHub {
  /** Serves the endpoint's connections; `server` is the HTTP server it upgrades from (for suspend). */
  attach(wss: WebSocketServer, server?: Server): void;
  /** Open connections. */
  readonly size: number;
  /** Connections now bound to the user. */
  boundTo(uid: number): number;
  /** Sends a notice to every connection of the user; how many it reached. */
  push(uid: number, notice: Notice): number;
  /** Sends the user's unread summary afresh to every connection of the user; how many it reached. */
  pushSummary(uid: number): number;
  /** Whether the endpoint accepts connections. */
  readonly listening: boolean;
  /** Stops listening and drops every connection, as if the endpoint had gone away. */
  suspend(): Promise<void>;
  /** Listens again on the address it had. */
  resume(): Promise<void>;
  close(): void;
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
  function sessionHolds(c: Conn): boolean {
    if (c.tokenHash === null) return false;
    const s = ctx.store.sessions.get(c.tokenHash);
    return !!s && s.uid === c.uid && s.revoked_at === null && s.expires_at > Math.floor(ctx.clock() / 1000);
  }

  /** The messages' unread counts and the followed topics' unread participations. */
  function summaryCounts(uid: number) {
    return { ...ctx.store.messages.unreadCounts(uid), participate: ctx.store.forum.unreadParticipations(uid) };
  }

  function register(c: Conn, data: Record<string, unknown>): void {
    c.cid = field(data.cid, 128);
    c.osName = field(data.osName, 64);
    c.equipmentModel = field(data.equipmentModel, 128);
    const uid = field(data.uid, 20);
    const token = field(data.token, 128);
    const check = uid !== '' && token !== '' ? ctx.auth.check(new Params(new URLSearchParams({ uid, token }))) : null;
    if (check?.ok && check.user) {
      bind(c, check.user.uid, token);
      if (c.osName !== '' && isCleanText(c.osName)) ctx.store.devices.rememberOsName(check.user.uid, c.osName);
      send(c, summaryFrame(summaryCounts(check.user.uid)));
    } else {
      unbind(c);
      send(c, HEARTBEAT_FRAME);
    }
  }

  function onFrame(c: Conn, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const frame = readClientFrame(raw.toString());
    if (frame?.kind === 'heartbeat') send(c, HEARTBEAT_FRAME);
    else if (frame?.kind === 'registration') register(c, frame.data);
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

  /** Sends `frame` to every connection bound to the user whose session still holds; how many. */
  function sendToUser(uid: number, frame: string): number {
    let reached = 0;
    for (const c of [...(byUid.get(uid) ?? [])]) {
      if (!sessionHolds(c)) {
        unbind(c);
        continue;
      }
      send(c, frame);
      reached++;
    }
    return reached;
  }

  const hub: NotifyHub = {
    attach(wss, httpServer) {
      server = httpServer ?? null;
      wss.on('connection', (ws) => {
        const now = ctx.clock();
        const c: Conn = { ws, cid: '', uid: null, tokenHash: null, osName: '', equipmentModel: '', connectedAt: now, lastFrameAt: now, idle: undefined };
        conns.set(ws, c);
        armIdle(c);
        ws.on('message', (raw, isBinary) => {
          c.lastFrameAt = ctx.clock();
          armIdle(c);
          try {
            onFrame(c, raw, isBinary);
          } catch (e) {
            ctx.log.error(`notify: a frame could not be handled: ${(e as Error).message}`);
          }
        });
        ws.on('close', () => drop(c));
        // A frame that breaks the protocol (oversized, not UTF-8, badly masked) is the client's
        // doing: ws closes that link, and the log is not the client's to write in.
        ws.on('error', (e) => {
          if (!String((e as { code?: unknown }).code ?? '').startsWith('WS_ERR_')) ctx.log.error(`notify: ${e.message}`);
        });
      });
    },
    get size() {
      return conns.size;
    },
    boundTo(uid) {
      return byUid.get(uid)?.size ?? 0;
    },
    push(uid, notice) {
      return sendToUser(uid, noticeFrame(notice));
    },
    pushSummary(uid) {
      if (!byUid.get(uid)?.size) return 0;
      return sendToUser(uid, summaryFrame(summaryCounts(uid)));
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
    close() {
      for (const c of [...conns.values()]) {
        c.ws.terminate();
        drop(c);
      }
    },
  };
  return hub;
}
