// The downloader for tests: the same queue over scripted transfers. Each address answers with
// bytes, a failure or a stall, optionally after a delay; a list answers try after try (its last
// entry repeats). Every transfer is recorded.
import type { FilesService } from '../files/files.ts';
import type { DownloaderService } from './downloader.ts';
import { createDownloadQueue, TransferError } from './queue.ts';

export type ScriptedTransfer =
  /** The bytes after `delay` ms, data trickling in every second meanwhile. */
  | { bytes: string; delay?: number }
  /** 'error' is a network failure; 'http 404' and the like a status. */
  | { fail: 'error' | `http ${number}`; delay?: number }
  /** No data ever comes: the stall time-out ends it. */
  | { stall: true };

export interface MemoryDownloaderService extends DownloaderService {
  serve(url: string, reply: ScriptedTransfer | ScriptedTransfer[]): void;
  /** The addresses transferred (cache hits are not), in order. */
  readonly transfers: string[];
}

export function createMemoryDownloader(files: FilesService): MemoryDownloaderService {
  const script = new Map<string, ScriptedTransfer[]>();
  const transfers: string[] = [];

  function next(url: string): ScriptedTransfer {
    const list = script.get(url);
    if (!list?.length) return { fail: 'http 404' };
    return list.length > 1 ? list.shift()! : list[0]!;
  }

  const transfer = (url: string, signal: AbortSignal, onData: () => void) =>
    new Promise<Blob>((resolve, reject) => {
      transfers.push(url);
      const reply = next(url);
      let t: ReturnType<typeof setTimeout> | undefined;
      let trickle: ReturnType<typeof setInterval> | undefined;
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', () => {
        clearTimeout(t);
        clearInterval(trickle);
        abort();
      });
      if ('stall' in reply) return;
      if ('bytes' in reply && reply.delay) trickle = setInterval(onData, 1_000);
      t = setTimeout(() => {
        clearInterval(trickle);
        if ('bytes' in reply) {
          onData();
          resolve(new Blob([reply.bytes]));
        } else if (reply.fail === 'error') reject(new TransferError('网络错误，下载失败', true));
        else {
          const status = Number(reply.fail.slice(5));
          reject(new TransferError(`下载失败 (http ${status})`, status >= 500));
        }
      }, reply.delay ?? 0);
    });

  return {
    transfers,
    serve(url, reply) {
      script.set(url, Array.isArray(reply) ? [...reply] : [reply]);
    },
    createQueue: (options) => createDownloadQueue(options, files, transfer),
  };
}
