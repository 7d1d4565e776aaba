// The notification endpoint. It accepts WebSocket connections now; the registration,
// heartbeat and notice frames come with the notification protocol. Frames are capped by
// the server's maxPayload, and a connection that sends nothing for a while is closed.
import type { WebSocketServer, WebSocket } from 'ws';
import type { AppContext } from '../context.ts';

export const MAX_FRAME_BYTES = 64 * 1024;
const IDLE_MS = 120_000;

export interface NotifyHub {
  attach(wss: WebSocketServer): void;
  /** Open connections. */
  readonly size: number;
  close(): void;
}

export function createNotifyHub(ctx: Pick<AppContext, 'log'>): NotifyHub {
  const open = new Set<WebSocket>();
  return {
    attach(wss) {
      wss.on('connection', (ws) => {
        open.add(ws);
        let idle = setTimeout(() => ws.close(1000, 'idle'), IDLE_MS);
        ws.on('message', () => {
          clearTimeout(idle);
          idle = setTimeout(() => ws.close(1000, 'idle'), IDLE_MS);
        });
        ws.on('close', () => {
          clearTimeout(idle);
          open.delete(ws);
        });
        ws.on('error', (e) => ctx.log.error(`notify: ${e.message}`));
      });
    },
    get size() {
      return open.size;
    },
    close() {
      for (const ws of open) ws.terminate();
      open.clear();
    },
  };
}
