// Picture remarks: the short texts readers pin to a picture, kept per picture in the order written.
import type { DB } from './db.ts';

export interface RemarkRow {
  tucaoid: number;
  imageid: number;
  bid: number;
  cid: number;
  uid: number;
  x: number;
  y: number;
  content: string;
  bcolor: string;
  fcolor: string;
  created_at: number;
}

/** A remark to add: its row but for the id and the time the store gives it; no `fcolor` is the default. */
export interface NewRemark extends Omit<RemarkRow, 'tucaoid' | 'created_at' | 'fcolor'> {
  fcolor?: string;
  now: number;
}

/** Where a picture sits: its comic and chapter. */
export interface PicturePlace {
  imageid: number;
  bid: number;
  cid: number;
}

export function remarksStore(db: DB) {
  const ofPicture = db.prepare('SELECT * FROM picture_remarks WHERE imageid = ? ORDER BY tucaoid LIMIT ?');
  const insert = db.prepare(`INSERT INTO picture_remarks (imageid, bid, cid, uid, x, y, content, bcolor, fcolor, created_at)
    VALUES (@imageid, @bid, @cid, @uid, @x, @y, @content, @bcolor, @fcolor, @now)`);
  const place = db.prepare('SELECT imageid, bid, cid FROM pictures WHERE imageid = ?');
  return {
    /** The picture's remarks, oldest first, at most `limit`. */
    ofPicture(imageid: number, limit: number): RemarkRow[] {
      return ofPicture.all(imageid, limit) as RemarkRow[];
    },
    /** The comic and chapter of picture `imageid`, or undefined when there is no such picture. */
    placeOf(imageid: number): PicturePlace | undefined {
      return place.get(imageid) as PicturePlace | undefined;
    },
    /** Stores a remark; its id. */
    add(r: NewRemark): number {
      return Number(insert.run({ ...r, fcolor: r.fcolor ?? '' }).lastInsertRowid);
    },
  };
}

export type RemarksStore = ReturnType<typeof remarksStore>;
