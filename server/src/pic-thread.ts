// The picture host on a thread of its own: the other hosts' event loop may be busy with a burst
// of list requests (parsing, answering, waiting on the read workers), and a picture must not
// wait behind them. The thread reads the demo pictures' recipes through its own connection
// (read-only to a database file, a small pool of its own to PostgreSQL); everything else the
// picture host needs is files.
import { startThread } from './threads.ts';

export interface PictureThreadOptions {
  picDir: string;
  /** The service's database: its file or postgres:// address (migrated and seeded before the thread starts). */
  database: string;
  host: string;
  /** 0: a free port. */
  port: number;
  quiet?: boolean;
}

export interface PictureThread {
  /** The port it listens on. */
  port: number;
  stop(): Promise<void>;
  /** Called when the thread ends without being asked to stop. */
  onExit(handler: (code: number) => void): void;
}

/** Starts the picture host's thread; rejects with the listener's error code (e.g. EADDRINUSE). */
export function startPictureThread(options: PictureThreadOptions): Promise<PictureThread> {
  const worker = startThread(new URL('./pic-worker.ts', import.meta.url), options);
  let stopping = false;
  let exitHandler: (code: number) => void = () => {};
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.on('exit', (code) => {
      reject(new Error(`the picture host's thread ended with ${code} before it listened`));
      if (!stopping) exitHandler(code);
    });
    worker.once('message', (m: { port: number } | { error: string }) => {
      if ('error' in m) {
        stopping = true;
        void worker.terminate();
        reject(Object.assign(new Error(`the picture host could not listen: ${m.error}`), { code: m.error }));
        return;
      }
      resolve({
        port: m.port,
        stop() {
          stopping = true;
          return new Promise<void>((done) => {
            worker.once('exit', () => done());
            worker.postMessage('stop');
            // a thread that does not end by itself is ended
            setTimeout(() => void worker.terminate(), 2000).unref();
          });
        },
        onExit(handler) {
          exitHandler = handler;
        },
      });
    });
  });
}
