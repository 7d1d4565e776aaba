// The downloader in the browser: the shared queue over fetch. Its code loads with the first queue,
// so the first screen's JavaScript does without it; requests made meanwhile wait for it.
import type { FilesService } from '../files/files.ts';
import type { DownloadCallbacks, DownloadQueue, DownloaderService, DownloadQueueOptions } from './downloader.ts';

export const LOAD_FAILED_TEXT = '下载组件加载失败';

interface Waiting {
  url: string;
  name: string;
  cb: DownloadCallbacks;
}

function deferredQueue(made: Promise<DownloadQueue>): DownloadQueue {
  let queue: DownloadQueue | null = null;
  const waiting: Waiting[] = [];
  made.then(
    (q) => {
      queue = q;
      for (const w of waiting.splice(0)) q.add(w.url, w.name, w.cb);
    },
    () => {
      // no queue to be had (its code could not load): every request still ends, in an error
      for (const w of waiting.splice(0)) {
        try {
          w.cb.errorDownload(LOAD_FAILED_TEXT, 'transfer');
        } catch {
          // the caller's own fault; the others are still told
        }
      }
    },
  );
  return {
    add(url, name, cb) {
      if (queue) queue.add(url, name, cb);
      else waiting.push({ url, name, cb });
    },
    abandon() {
      if (queue) queue.abandon();
      else waiting.length = 0;
    },
    get pending() {
      return queue ? queue.pending : waiting.length;
    },
  };
}

export function createBrowserDownloader(files: FilesService): DownloaderService {
  return {
    createQueue(options: DownloadQueueOptions) {
      return deferredQueue(
        Promise.all([import('./queue.ts'), import('./fetch-transfer.ts')]).then(([q, t]) => q.createDownloadQueue(options, files, t.fetchTransfer)),
      );
    },
  };
}
