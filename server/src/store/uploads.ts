// Uploads: the record of each picture file a user sent and the service stored under a name of
// its own (see paths.ts for the one form such names take).
import type { Sql } from './sql.ts';
import { isServerPicturePath } from './paths.ts';

export type UploadKind = 'avatar' | 'forum';

export interface NewUpload {
  uid: number;
  kind: UploadKind;
  /** "upload/…", made by the service. */
  path: string;
  mime: string;
  bytes: number;
  sha256: string;
  createdAt: number;
}

/** A stored upload: the record as added, with its id and its time in the column's name. */
export interface UploadRow extends Omit<NewUpload, 'createdAt'> {
  id: number;
  created_at: number;
}

export function uploadsStore(db: Sql) {
  const insert = db.prepare(`INSERT INTO uploads (uid, kind, path, mime, bytes, sha256, created_at)
    VALUES (@uid, @kind, @path, @mime, @bytes, @sha256, @createdAt) RETURNING id`).pluck();
  const byUser = db.prepare('SELECT * FROM uploads WHERE uid = ? AND kind = ? ORDER BY created_at, id');

  return {
    async add(u: NewUpload): Promise<number> {
      if (!isServerPicturePath(u.path) || u.path.startsWith('/')) throw new Error(`not a stored picture path: ${u.path}`);
      return (await insert.get<number>(u))!;
    },
    /** What `uid` uploaded of `kind`, oldest first. */
    async ofUser(uid: number, kind: UploadKind): Promise<UploadRow[]> {
      return byUser.all<UploadRow>(uid, kind);
    },
  };
}

export type UploadsStore = ReturnType<typeof uploadsStore>;
