// The download queue both downloaders share: one task at a time; a file stored less than the cache
// lifetime ago serves at once; otherwise up to `tries` transfers, each given up after `stallMs`
// without data, with pauses of `retryMs`, then twice that, between them, all inside `taskMs`.
// The bytes are written to the folder only once complete, so a cut-off transfer leaves nothing.
// Each request ends in exactly one callback; an abandoned one in none.
import { FileError, safeSegments, type FilesService } from '../files/files.ts';
import type { DownloadCallbacks, DownloadErrorKind, DownloadQueue, DownloadQueueOptions } from './downloader.ts';

/** A failed transfer: `retry` when another try may succeed (network, time-out, a server error). */
export class TransferError extends Error {
  constructor(message: string, readonly retry: boolean) {
    super(message);
  }
}

/** Fetches one address; calls `onData` whenever bytes arrive; rejects with TransferError or on abort. */
export type Transfer = (url: string, signal: AbortSignal, onData: () => void) => Promise<Blob>;

export const TIMEOUT_TEXT = '下载超时';
export const REFUSED_TEXT = '图片地址无效';

interface Task {
  url: string;
  name: string;
  cb: DownloadCallbacks;
}

/** Calls a caller's callback; one that throws must not stop the queue for the other requests. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // the caller's own fault; the queue goes on with the next request
  }
}

export function createDownloadQueue(o: DownloadQueueOptions, files: FilesService, transfer: Transfer): DownloadQueue {
  const tries = Math.max(1, o.tries ?? 3);
  const queue: Task[] = [];
  let running = false;
  /** Bumped by `abandon`: work of an older generation ends without a word. */
  let generation = 0;
  let cutOff: (() => void) | null = null;

  function sleep(ms: number, gen: number): Promise<boolean> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        cutOff = null;
        resolve(gen === generation);
      }, ms);
      cutOff = () => {
        clearTimeout(t);
        resolve(false);
      };
    });
  }

  /** One try: the bytes, or the reason it failed. */
  async function attempt(url: string, deadline: number): Promise<Blob | TransferError | 'abandoned'> {
    const ctrl = new AbortController();
    let reason: 'stall' | 'deadline' | 'abandon' | null = null;
    const stop = (why: 'stall' | 'deadline' | 'abandon') => {
      reason ??= why;
      ctrl.abort();
    };
    let stall = setTimeout(() => stop('stall'), o.stallMs);
    const whole = setTimeout(() => stop('deadline'), Math.max(0, deadline - Date.now()));
    cutOff = () => stop('abandon');
    try {
      return await transfer(url, ctrl.signal, () => {
        clearTimeout(stall);
        stall = setTimeout(() => stop('stall'), o.stallMs);
      });
    } catch (e) {
      if (reason === 'abandon') return 'abandoned';
      if (reason === 'stall') return new TransferError(TIMEOUT_TEXT, true);
      if (reason === 'deadline') return new TransferError(TIMEOUT_TEXT, false);
      return e instanceof TransferError ? e : new TransferError('网络错误，下载失败', true);
    } finally {
      clearTimeout(stall);
      clearTimeout(whole);
      cutOff = null;
    }
  }

  async function run(task: Task, gen: number): Promise<void> {
    let ended = false;
    const live = () => gen === generation;
    const success = (p: string) => {
      if (ended || !live()) return;
      ended = true;
      safely(() => task.cb.successDownload(p));
    };
    const failure = (message: string, kind: DownloadErrorKind) => {
      if (ended || !live()) return;
      ended = true;
      safely(() => task.cb.errorDownload(message, kind));
    };

    const path = `${o.folder}/${task.name}`;
    if (!safeSegments(path) || !/^https?:\/\//i.test(task.url)) return failure(REFUSED_TEXT, 'refused');
    const deadline = Date.now() + o.taskMs;
    const stored = await files.stat(path).catch(() => null);
    if (!live()) return;
    if (stored && Date.now() - stored.modified < o.cacheMs) return success(path);

    safely(() => task.cb.beforeDownload?.());
    let last = new TransferError(TIMEOUT_TEXT, false);
    for (let n = 1; n <= tries; n++) {
      const got = await attempt(task.url, deadline);
      if (got === 'abandoned' || !live()) return;
      if (got instanceof Blob) {
        try {
          await files.writeBytes(path, got);
        } catch (e) {
          if (!live()) return;
          const full = e instanceof FileError && e.code === 'full';
          return failure(e instanceof Error ? e.message : String(e), full ? 'full' : 'transfer');
        }
        return success(path);
      }
      last = got;
      if (!got.retry) break;
      const pause = o.retryMs * 2 ** (n - 1);
      if (n === tries || Date.now() + pause >= deadline) break;
      if (!(await sleep(pause, gen))) return;
    }
    // a stored file, however old, is better than none
    if (stored) return success(path);
    failure(last.message, 'transfer');
  }

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (let task = queue.shift(); task; task = queue.shift()) await run(task, generation);
    } finally {
      running = false;
    }
  }

  return {
    add(url, localName, callbacks) {
      queue.push({ url, name: localName, cb: callbacks });
      void pump();
    },
    abandon() {
      generation++;
      queue.length = 0;
      cutOff?.();
    },
    get pending() {
      return queue.length + (running ? 1 : 0);
    },
  };
}
