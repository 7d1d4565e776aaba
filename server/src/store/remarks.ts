// Picture remarks: the short texts readers pin to a picture, kept per picture in the order written.
import type { Sql } from './sql.ts';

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

export function remarksStore(db: Sql) {
  const ofPicture = db.prepare('SELECT * FROM picture_remarks WHERE imageid = ? ORDER BY tucaoid LIMIT ?');
  const insert = db.prepare(`INSERT INTO picture_remarks (imageid, bid, cid, uid, x, y, content, bcolor, fcolor, created_at)
    VALUES (@imageid, @bid, @cid, @uid, @x, @y, @content, @bcolor, @fcolor, @now) RETURNING tucaoid`).pluck();
  const place = db.prepare('SELECT imageid, bid, cid FROM pictures WHERE imageid = ?');
  return {
    /** The picture's remarks, oldest first, at most `limit`. */
    async ofPicture(imageid: number, limit: number): Promise<RemarkRow[]> {
      return ofPicture.all<RemarkRow>(imageid, limit);
    },
    /** The comic and chapter of picture `imageid`, or undefined when there is no such picture. */
    async placeOf(imageid: number): Promise<PicturePlace | undefined> {
      return place.get<PicturePlace>(imageid);
    },
    /** Stores a remark; its id. */
    async add(r: NewRemark): Promise<number> {
      return (await insert.get<number>({ ...r, fcolor: r.fcolor ?? '' }))!;
    },
  };
}

export type RemarksStore = ReturnType<typeof remarksStore>;
