// Reading positions: the exact place of a user in a comic. A write only replaces a place stamped
// earlier by the phone, so an older device coming online late does not move a reader back.
import type { Sql } from './sql.ts';

export interface PositionRow {
  cid: number;
  sortid: number;
  chaptername: string;
  pic: number;
  share: number;
  at: number;
}

export interface NewPosition {
  uid: number;
  bid: number;
  cid: number;
  pic: number;
  share: number;
  at: number;
  savedAt: number;
}

export function positionsStore(db: Sql) {
  const of = db.prepare(`SELECT p.cid, c.sortid, c.chaptername, p.pic, p.share, p.at FROM reading_positions p
    JOIN chapters c ON c.cid = p.cid WHERE p.uid = ? AND p.bid = ?`);
  const put = db.prepare(`INSERT INTO reading_positions (uid, bid, cid, pic, share, at, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (uid, bid) DO UPDATE SET cid = excluded.cid, pic = excluded.pic, share = excluded.share, at = excluded.at, saved_at = excluded.saved_at
    WHERE excluded.at > reading_positions.at`);
  return {
    of(uid: number, bid: number): Promise<PositionRow | undefined> {
      return of.get<PositionRow>(uid, bid);
    },
    /** Writes `p` unless a place stamped as late or later is stored; true when it was written. */
    async save(p: NewPosition): Promise<boolean> {
      return (await put.run(p.uid, p.bid, p.cid, p.pic, p.share, p.at, p.savedAt)).changes > 0;
    },
  };
}
