// A queued file downloader with a local cache: one transfer at a time, each request ending in
// exactly one of `successDownload` and `errorDownload`.

export interface DownloadCallbacks {
  /** A real transfer starts (not called when the file is found in the cache). */
  beforeDownload?: () => void;
  /** The file is in place, fetched or cached; the argument is its path in the download folder. */
  successDownload: (localPath: string) => void;
  errorDownload: (message: string) => void;
}

export interface DownloadQueueOptions {
  /** Folder inside the download folder ("imgs"). */
  folder: string;
  /** How long a stored file counts as fresh, in ms (a day). */
  cacheMs: number;
  /** Longest time of one task, in ms. */
  taskMs: number;
  /** Time without data before a try is given up, and the pause before the retry, in ms. */
  stallMs: number;
  retryMs: number;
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
