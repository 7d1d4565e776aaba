// The library folder's comics: which catalogue comic and chapters each source became, the
// writers named in their sheets (each a user the comic is credited to, so the search finds the
// comic by them), and the writes an import makes in one transaction.
import type { DB } from './db.ts';
import type { Covers } from './catalogue.ts';
import { catalogueStore } from './catalogue.ts';

export interface LibraryComicRow {
  bid: number;
  source: string;
  fingerprint: string;
  gone: number;
}

export interface LibraryChapterRow {
  cid: number;
  source: string;
  fingerprint: string;
  sortid: number;
  chaptername: string;
}

export interface ImportedPicture {
  path: string;
  width: number;
  height: number;
}

export interface ImportedChapter {
  source: string;
  fingerprint: string;
  name: string;
  /** Null: the chapter is kept as it is (its fingerprint is still written). */
  pictures: ImportedPicture[] | null;
}

export interface ImportedComic {
  source: string;
  fingerprint: string;
  title: string;
  description: string;
  writer: string;
  tags: string[];
  clsname: string;
  /** Null: the covers are kept. */
  covers: Covers | null;
  /** In reading order; the first `keep` of them are the comic's present first chapters. */
  chapters: ImportedChapter[];
  keep: number;
}

export function libraryStore(db: DB) {
  const catalogue = catalogueStore(db);
  const comicBySource = db.prepare('SELECT * FROM library_comics WHERE source = ?');
  const comicsAll = db.prepare('SELECT * FROM library_comics ORDER BY bid');
  const chaptersOf = db.prepare(`SELECT l.cid, l.source, l.fingerprint, ch.sortid, ch.chaptername FROM library_chapters l
    JOIN chapters ch ON ch.cid = l.cid WHERE l.bid = ? ORDER BY ch.sortid`);
  const insComic = db.prepare('INSERT INTO library_comics (bid, source, fingerprint) VALUES (?, ?, ?)');
  const setComic = db.prepare('UPDATE library_comics SET fingerprint = ?, gone = 0 WHERE bid = ?');
  const setGone = db.prepare('UPDATE library_comics SET gone = ? WHERE bid = ?');
  const setPublished = db.prepare('UPDATE comics SET published = ? WHERE bid = ?');
  const insChapter = db.prepare('INSERT INTO library_chapters (cid, bid, source, fingerprint) VALUES (?, ?, ?, ?)');
  const setChapter = db.prepare('UPDATE library_chapters SET fingerprint = ? WHERE cid = ?');
  const renameChapter = db.prepare('UPDATE chapters SET chaptername = ? WHERE cid = ?');
  const delChapter = db.prepare('DELETE FROM chapters WHERE cid = ?');
  const delPictures = db.prepare('DELETE FROM pictures WHERE cid = ?');
  const nextBid = db.prepare('SELECT coalesce(max(bid), 0) + 1 AS n FROM comics');
  const nextCid = db.prepare('SELECT coalesce(max(cid), 0) + 1 AS n FROM chapters');
  const writer = db.prepare('SELECT uid FROM library_writers WHERE name = ?');
  const insUser = db.prepare('INSERT INTO users (nick, created_at) VALUES (?, ?) RETURNING uid');
  const insWriter = db.prepare('INSERT INTO library_writers (name, uid) VALUES (?, ?)');
  const updComic = db.prepare(`UPDATE comics SET bookname = @title, description = @description, author_uid = @uid,
    clsname = @clsname, published = 1 WHERE bid = @bid`);
  const updCovers = db.prepare(`UPDATE comics SET cover_1_1 = @c11, cover_7_9 = @c79, cover_10_4_3 = @c1043, cover_10_5_6 = @c1056 WHERE bid = @bid`);
  const delTags = db.prepare('DELETE FROM comic_tags WHERE bid = ?');
  const insTag = db.prepare('INSERT INTO comic_tags (bid, code, position) VALUES (?, ?, ?)');
  const sortCodes = db.prepare("SELECT code FROM categories WHERE request = 'sort'");

  const writerUid = (name: string, now: number): number => {
    const row = writer.get(name) as { uid: number } | undefined;
    if (row) return row.uid;
    const uid = (insUser.get(name, now) as { uid: number }).uid;
    insWriter.run(name, uid);
    return uid;
  };

  const writeChapter = (bid: number, cid: number, ch: ImportedChapter): void => {
    delPictures.run(cid);
    ch.pictures!.forEach((p, i) =>
      catalogue.insertPicture({ cid, bid, seq: i + 1, smallpath: p.path, smallw: p.width, smallh: p.height, bigw: p.width, bigh: p.height }),
    );
  };

  return {
    comic(source: string): LibraryComicRow | undefined {
      return comicBySource.get(source) as LibraryComicRow | undefined;
    },
    comics(): LibraryComicRow[] {
      return comicsAll.all() as LibraryComicRow[];
    },
    chaptersOf(bid: number): LibraryChapterRow[] {
      return chaptersOf.all(bid) as LibraryChapterRow[];
    },
    /** The categories a sheet's genre may name. */
    sortCodes(): string[] {
      return (sortCodes.all() as { code: string }[]).map((r) => r.code);
    },
    /** Gone: out of the lists but kept, with its chapters, for the shelves and histories naming it. */
    markGone(bid: number, gone: boolean): void {
      db.transaction(() => {
        setGone.run(gone ? 1 : 0, bid);
        setPublished.run(gone ? 0 : 1, bid);
      })();
    },
    /** Writes a comic as imported; its bid. A comic's chapters past `keep` are replaced by those given. */
    write(c: ImportedComic, now: number): number {
      return db.transaction(() => {
        const uid = writerUid(c.writer, now);
        const known = comicBySource.get(c.source) as LibraryComicRow | undefined;
        let bid: number;
        if (!known) {
          bid = (nextBid.get() as { n: number }).n;
          catalogue.insertComic({
            bid, bookname: c.title, description: c.description, authorUid: uid, covers: c.covers!, status: 0, good: false,
            clsname: c.clsname, tags: c.tags, readingType: '1', sampleChapter: 0, cost: 0, shareNum: 0, click: 0, createdAt: now,
          });
          insComic.run(bid, c.source, c.fingerprint);
        } else {
          bid = known.bid;
          updComic.run({ bid, title: c.title, description: c.description, uid, clsname: c.clsname });
          if (c.covers) updCovers.run({ bid, c11: c.covers['1:1'], c79: c.covers['7:9'], c1043: c.covers['10:4.3'], c1056: c.covers['10:5.6'] });
          delTags.run(bid);
          c.tags.forEach((code, i) => insTag.run(bid, code, i + 1));
          setComic.run(c.fingerprint, bid);
        }
        const present = (chaptersOf.all(bid) as LibraryChapterRow[]);
        // Chapter ids ascend in reading order, so those after the kept ones are made anew.
        for (const old of present.slice(c.keep)) delChapter.run(old.cid);
        c.chapters.forEach((ch, i) => {
          if (i < c.keep) {
            const cid = present[i]!.cid;
            renameChapter.run(ch.name, cid);
            setChapter.run(ch.fingerprint, cid);
            if (ch.pictures) writeChapter(bid, cid, ch);
            return;
          }
          const cid = (nextCid.get() as { n: number }).n;
          catalogue.insertChapter({ cid, bid, chaptername: ch.name, sortid: (i + 1) * 1000, publishedAt: now });
          insChapter.run(cid, bid, ch.source, ch.fingerprint);
          writeChapter(bid, cid, ch);
        });
        return bid;
      })();
    },
  };
}

export type LibraryStore = ReturnType<typeof libraryStore>;
