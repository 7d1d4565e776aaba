// The shelf: one row per user and comic, holding the favourite flag and the reading
// position. A row that is neither a favourite nor a reading position is not kept.
import type { MyFavorite } from '../../../contract/reading-comics.ts';
import type { Sql } from './sql.ts';

/** One row of the favourites or the history list, with its comic. */
export interface ShelfListRow {
  bid: number;
  /** The 1:1 cover, stored form "upload/…". */
  cover: string;
  bookname: string;
  /** The chapter last read, by its current name; "" when never read. */
  cname: string;
  lastreadtime: number;
  favtype: number;
}

export interface ShelfPage {
  limit: number;
  offset: number;
}

export interface ShelfRow {
  uid: number;
  bid: number;
  favtype: number;
  fav_time: number;
  last_cid: number | null;
  last_sortid: number | null;
  last_chaptername: string;
  lastreadtime: number;
  history_hidden: number;
}

export function shelfStore(db: Sql) {
  const get = db.prepare('SELECT * FROM shelf WHERE uid = ? AND bid = ?');
  const favOn = db.prepare(`INSERT INTO shelf (uid, bid, favtype, fav_time) VALUES (@uid, @bid, 1, @now)
    ON CONFLICT (uid, bid) DO UPDATE SET
      fav_time = CASE WHEN shelf.favtype = 1 THEN shelf.fav_time ELSE excluded.fav_time END,
      favtype = 1`);
  const favOff = db.prepare('UPDATE shelf SET favtype = 0, fav_time = 0 WHERE uid = ? AND bid = ?');
  const prune = db.prepare('DELETE FROM shelf WHERE uid = ? AND bid = ? AND favtype = 0 AND lastreadtime = 0');
  const forgetReading = db.prepare(`UPDATE shelf SET last_cid = NULL, last_sortid = NULL, last_chaptername = '',
      lastreadtime = 0, history_hidden = 1 WHERE uid = ? AND bid = ?`);
  // Published comics only; the chapter's current name, or the one kept when it has gone.
  const listRows = (where: string, order: string) =>
    db.prepare(`SELECT s.bid, c.cover_1_1 AS cover, c.bookname,
        coalesce(ch.chaptername, s.last_chaptername) AS cname, s.lastreadtime, s.favtype
      FROM shelf s JOIN comics c ON c.bid = s.bid AND c.published = 1
      LEFT JOIN chapters ch ON ch.cid = s.last_cid AND ch.bid = s.bid
      WHERE s.uid = @uid AND ${where}
      ORDER BY ${order}, s.bid DESC LIMIT @limit OFFSET @offset`);
  const favourites = listRows('s.favtype = 1', 's.fav_time DESC');
  const history = listRows('s.lastreadtime > 0 AND s.history_hidden = 0', 's.lastreadtime DESC');
  // The reading position, or the comic's first chapter for a row never read (or whose
  // chapter has gone).
  const myFavorite = db.prepare(`SELECT s.favtype, s.lastreadtime,
      rc.cid AS read_cid, rc.sortid AS read_sortid,
      (SELECT cid FROM chapters WHERE bid = s.bid ORDER BY sortid LIMIT 1) AS first_cid,
      (SELECT sortid FROM chapters WHERE bid = s.bid ORDER BY sortid LIMIT 1) AS first_sortid
    FROM shelf s LEFT JOIN chapters rc ON rc.cid = s.last_cid AND rc.bid = s.bid
    WHERE s.uid = ? AND s.bid = ?`);

  return {
    get(uid: number, bid: number): Promise<ShelfRow | undefined> {
      return get.get<ShelfRow>(uid, bid);
    },
    /** Adds the comic to or removes it from the user's favourites; repeating either changes nothing. */
    setFavourite(uid: number, bid: number, on: boolean, now: number): Promise<void> {
      return db.transaction(async () => {
        if (on) await favOn.run({ uid, bid, now });
        else {
          await favOff.run(uid, bid);
          await prune.run(uid, bid);
        }
      });
    },
    /**
     * Deletes the comic from the user's reading history: the reading position goes and the row
     * is hidden until the comic is read again; a row left with nothing is removed.
     */
    deleteHistory(uid: number, bid: number): Promise<void> {
      return db.transaction(async () => {
        await forgetReading.run(uid, bid);
        await prune.run(uid, bid);
      });
    },
    /** The user's favourites, newest collected first. */
    favourites(uid: number, page: ShelfPage): Promise<ShelfListRow[]> {
      return favourites.all<ShelfListRow>({ uid, ...page });
    },
    /** The user's reading history, newest read first. */
    history(uid: number, page: ShelfPage): Promise<ShelfListRow[]> {
      return history.all<ShelfListRow>({ uid, ...page });
    },
    /** The user's `myfavorite` for the comic record, or null when the shelf has no row for it. */
    async myFavorite(uid: number, bid: number): Promise<MyFavorite | null> {
      const r = await myFavorite.get<{
        favtype: number; lastreadtime: number; read_cid: number | null; read_sortid: number | null; first_cid: number | null; first_sortid: number | null;
      }>(uid, bid);
      if (!r) return null;
      const read = r.lastreadtime > 0 && r.read_cid !== null;
      const cid = read ? r.read_cid : r.first_cid;
      const sortid = read ? r.read_sortid : r.first_sortid;
      // A comic without chapters has no position to offer: 0 says so.
      return { is_read: read ? '1' : '', sortid: sortid ?? 0, cid: cid ?? 0, favtype: r.favtype === 1 ? 1 : 0 };
    },
  };
}

export type ShelfStore = ReturnType<typeof shelfStore>;
