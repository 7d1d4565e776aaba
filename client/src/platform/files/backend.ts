// What a storage of the download folder provides to the browser files service. Paths arrive
// checked and split into segments; errors leave as FileError.
import { FileError, STORAGE_FULL } from './files.ts';

export interface StoredFile {
  blob: Blob;
  modified: number;
}

export interface FilesBackend {
  /** The file, or null when it (or a folder on its way) does not exist. */
  read(segs: string[]): Promise<StoredFile | null>;
  /** Whole or nothing, creating the folders. */
  write(segs: string[], data: Blob): Promise<void>;
  /** Entry names; null when the folder does not exist. */
  list(segs: string[]): Promise<string[] | null>;
  /** Deletes the file if there is one, then the folders it leaves empty below `keep` levels. */
  remove(segs: string[], keep: number): Promise<void>;
}

/** A browser storage error as a FileError with a message a user can read. */
export function fileError(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'NotFoundError') return new FileError('not-found', `文件不存在：${path}`);
  if (name === 'QuotaExceededError') return new FileError('full', STORAGE_FULL);
  const detail = e instanceof Error && e.message ? e.message : String(e);
  return new FileError('other', `文件操作失败：${detail}`);
}
