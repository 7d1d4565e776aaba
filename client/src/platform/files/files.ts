// The application's download folder: information files under books/, pictures under imgs/.
// Paths are relative to the folder's root and are checked before use: a path with "..", empty,
// absolute or backslash segments is refused, so nothing reaches outside the folder.

export type FileErrorCode = 'not-found' | 'refused' | 'full' | 'other';

export class FileError extends Error {
  override name = 'FileError';
  constructor(readonly code: FileErrorCode, message: string) {
    super(message);
  }
}

export interface FileStat {
  size: number;
  modified: number;
}

/** The message a full storage gives, here and in the key-value stores. */
export const STORAGE_FULL = '存储空间已满';

export interface FilesService {
  /** Reads a file as UTF-8 text; rejects with FileError ('not-found' when it does not exist). */
  readText(path: string): Promise<string>;
  /**
   * Creates or replaces the whole file (a shorter text leaves exactly the new text), creating its
   * folders. A write is whole or nothing: one that fails ('full' when the storage is) leaves the
   * former content as it was.
   */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Blob): Promise<void>;
  /** The entry names of a folder; rejects 'not-found' when the folder does not exist (it is not created). */
  list(dir: string): Promise<string[]>;
  /**
   * Deletes a file; a missing file is not an error. Folders left empty by it go too, except the
   * top-level ones (books, imgs), so deleting everything leaves no trace but those.
   */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size and time of last change (ms since 1970) of a file; null when it does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * An address an image element in any window can show (the same one until the file changes or is
   * deleted); rejects 'not-found' when the file does not exist.
   */
  url(path: string): Promise<string>;
}

/** Splits a relative path into safe segments, or null when any segment is unsafe. */
export function safeSegments(path: string): string[] | null {
  if (!path || path.startsWith('/') || path.includes('\\') || path.includes('\0')) return null;
  const parts = path.split('/');
  for (const p of parts) if (p === '' || p === '.' || p === '..') return null;
  return parts;
}
