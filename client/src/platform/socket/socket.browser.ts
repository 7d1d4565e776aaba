// The WebSocket client of a browser: text frames only (a binary frame is not ours and is dropped).
import type { SocketConnection, SocketService } from './socket.ts';

type Fn<A extends unknown[] = []> = (...args: A) => void;

function each<A extends unknown[]>(fns: Fn<A>[], ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args);
    } catch {
      // one listener's fault must not keep the others from hearing the event
    }
  }
}

export function createBrowserSocket(): SocketService {
  return {
    connect(url: string): SocketConnection {
      const opens: Fn[] = [];
      const messages: Fn<[string]>[] = [];
      const closes: Fn[] = [];
      const errors: Fn[] = [];
      let closed = false;
      let errored = false;
      let ws: WebSocket | null = null;
      const reportError = () => {
        if (errored) return;
        errored = true;
        each(errors);
      };
      const reportClose = () => {
        if (closed) return;
        closed = true;
        each(closes);
      };
      try {
        ws = new WebSocket(url);
        ws.binaryType = 'arraybuffer';
        ws.onopen = () => each(opens);
        ws.onmessage = (ev: MessageEvent) => {
          if (typeof ev.data === 'string') each(messages, ev.data);
        };
        ws.onerror = reportError;
        ws.onclose = reportClose;
      } catch {
        // A malformed address throws at once; report it as a connection that failed to open.
        setTimeout(() => (reportError(), reportClose()), 0);
      }
      return {
        send(text) {
          if (ws && ws.readyState === WebSocket.OPEN) {
            try {
              ws.send(text);
            } catch {
              // the connection broke between the check and the send; the tick timer finds out
            }
          }
        },
        close() {
          if (!ws) return;
          ws.onopen = null;
          ws.onmessage = null;
          try {
            ws.close();
          } catch {
            // already closing
          }
        },
        get isOpen() {
          return ws !== null && ws.readyState === WebSocket.OPEN;
        },
        onOpen: (fn) => void opens.push(fn),
        onMessage: (fn) => void messages.push(fn),
        onClose: (fn) => void closes.push(fn),
        onError: (fn) => void errors.push(fn),
      };
    },
  };
}
