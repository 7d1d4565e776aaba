// A queued file downloader with a local cache: one transfer at a time, each request ending in
// exactly one of `successDownload` and `errorDownload` (unless its queue is abandoned first, when
// it ends in neither: its screen is gone).

/** Why a request failed: the storage is full, the address or name is refused, or the transfer failed. */
export type DownloadErrorKind = 'full' | 'refused' | 'transfer';

export interface DownloadCallbacks {
  /** A real transfer starts (not called when the file is found in the cache). */
  beforeDownload?: () => void;
  /** The file is in place, fetched or cached; the argument is its path in the download folder. */
  successDownload: (localPath: string) => void;
  errorDownload: (message: string, kind?: DownloadErrorKind) => void;
}

export interface DownloadQueueOptions {
  /** Folder inside the download folder ("imgs"). */
  folder: string;
  /**
   * How long a stored file counts as fresh, in ms (a day). An older one is fetched again; when
   * that fails, the stored file still serves.
   */
  cacheMs: number;
  /** Longest time of one task, in ms, its retries included. */
  taskMs: number;
  /** Time without data before a try is given up, and the pause before the first retry, in ms. */
  stallMs: number;
  retryMs: number;
  /** Tries of one task (3 when absent); the pause doubles after each failed try. */
  tries?: number;
}

export interface DownloadQueue {
  /** Queues "fetch this URL to this path inside the folder". */
  add(url: string, localName: string, callbacks: DownloadCallbacks): void;
  /** Drops everything still queued (the owning screen closed); the current transfer is cut off. */
  abandon(): void;
  readonly pending: number;
}

export interface DownloaderService {
  createQueue(options: DownloadQueueOptions): DownloadQueue;
}
