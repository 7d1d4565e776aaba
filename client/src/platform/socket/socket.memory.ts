// WebSocket connections for tests: every connection is recorded with the frames the client sent,
// and the test plays the server: it opens a connection, refuses it, sends frames or drops it.
// Events are delivered at once, so a test decides exactly when each one happens.
import type { SocketConnection, SocketService } from './socket.ts';

export interface MemoryConnection extends SocketConnection {
  readonly url: string;
  /** Text frames the client sent while the connection was open. */
  readonly sent: string[];
  /** The client closed it. */
  readonly closedByClient: boolean;
  /** The server accepts: the open event. */
  accept(): void;
  /** The connection fails to open: error, then close. */
  refuse(): void;
  /** A text frame from the server. */
  receive(text: string): void;
  /** The server goes away: close (and no further frames). */
  drop(): void;
}

export interface MemorySocketService extends SocketService {
  readonly connections: MemoryConnection[];
  /** The newest connection, or undefined before the first. */
  latest(): MemoryConnection | undefined;
}

export function createMemorySocket(): MemorySocketService {
  const connections: MemoryConnection[] = [];
  return {
    connections,
    latest: () => connections[connections.length - 1],
    connect(url) {
      const opens: Array<() => void> = [];
      const messages: Array<(t: string) => void> = [];
      const closes: Array<() => void> = [];
      const errors: Array<() => void> = [];
      let state: 'connecting' | 'open' | 'closed' = 'connecting';
      let closedByClient = false;
      const sent: string[] = [];
      const finish = () => {
        if (state === 'closed') return;
        state = 'closed';
        for (const fn of [...closes]) fn();
      };
      const conn: MemoryConnection = {
        url,
        sent,
        get closedByClient() {
          return closedByClient;
        },
        get isOpen() {
          return state === 'open';
        },
        send(text) {
          if (state === 'open') sent.push(String(text));
        },
        close() {
          if (state === 'closed') return;
          closedByClient = true;
          finish();
        },
        onOpen: (fn) => void opens.push(fn),
        onMessage: (fn) => void messages.push(fn),
        onClose: (fn) => void closes.push(fn),
        onError: (fn) => void errors.push(fn),
        accept() {
          if (state !== 'connecting') throw new Error('memory socket: only a connecting socket can be accepted');
          state = 'open';
          for (const fn of [...opens]) fn();
        },
        refuse() {
          if (state !== 'connecting') throw new Error('memory socket: only a connecting socket can be refused');
          for (const fn of [...errors]) fn();
          finish();
        },
        receive(text) {
          if (state === 'open') for (const fn of [...messages]) fn(text);
        },
        drop: finish,
      };
      connections.push(conn);
      return conn;
    },
  };
}
