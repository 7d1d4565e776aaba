// The library folder's comics: which catalogue comic and chapters each source became, the
// writers named in their sheets (each a user the comic is credited to, so the search finds the
// comic by them), and the writes an import makes in one transaction.
import type { Sql } from './sql.ts';
import type { Covers } from './catalogue.ts';
import { catalogueStore } from './catalogue.ts';

/**
 * Ties a source to its comic. `gone` is 0 or 1, and `markGone` and `write` set it opposite to the
 * comic's `published`.
 */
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

/**
 * `pictures` may be null only for an entry below the comic's `keep`: a chapter made anew goes
 * through `writeChapter`, which needs the list.
 */
export interface ImportedChapter {
  source: string;
  fingerprint: string;
  name: string;
  /** Null: the chapter is kept as it is (its fingerprint is still written). */
  pictures: ImportedPicture[] | null;
}

/**
 * A source not yet in library_comics needs `covers` and a `keep` of 0, as it has no chapters to
 * keep; null covers suit only a comic written before.
 */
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
  /**
   * Counted over the present chapters in `sortid` order, so it must not exceed their number:
   * `write` takes the id of each kept entry from that list by index.
   */
  keep: number;
}

export function libraryStore(db: Sql) {
  // Built over the same `db`, so that its inserts can join the transaction `write` opens.
  const catalogue = catalogueStore(db);
  const comicBySource = db.prepare('SELECT * FROM library_comics WHERE source = ?');
  const comicsAll = db.prepare('SELECT * FROM library_comics ORDER BY bid');
  // The order matters to `write`, which matches kept chapters by index and cuts the rest off the
  // end of this list.
  const chaptersOf = db.prepare(`SELECT l.cid, l.source, l.fingerprint, ch.sortid, ch.chaptername FROM library_chapters l
    JOIN chapters ch ON ch.cid = l.cid WHERE l.bid = ? ORDER BY ch.sortid`);
  const insComic = db.prepare('INSERT INTO library_comics (bid, source, fingerprint) VALUES (?, ?, ?)');
  // Clearing `gone` here goes with `published = 1` in `updComic`: importing a gone comic again
  // brings it back into the lists.
  const setComic = db.prepare('UPDATE library_comics SET fingerprint = ?, gone = 0 WHERE bid = ?');
  const setGone = db.prepare('UPDATE library_comics SET gone = ? WHERE bid = ?');
  const setPublished = db.prepare('UPDATE comics SET published = ? WHERE bid = ?');
  const insChapter = db.prepare('INSERT INTO library_chapters (cid, bid, source, fingerprint) VALUES (?, ?, ?, ?)');
  const setChapter = db.prepare('UPDATE library_chapters SET fingerprint = ? WHERE cid = ?');
  const renameChapter = db.prepare('UPDATE chapters SET chaptername = ? WHERE cid = ?');
  const delChapter = db.prepare('DELETE FROM chapters WHERE cid = ?');
  const delPictures = db.prepare('DELETE FROM pictures WHERE cid = ?');
  const nextBid = db.prepare('SELECT coalesce(max(bid), 0) + 1 AS n FROM comics');
  // The highest id over all comics plus one, 1 on an empty table, so a new chapter's id lies above
  // those of the chapters its comic keeps.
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

  // The same name, matched exactly, leads to the same user. The first use makes the user and then
  // the link; both belong in the caller's transaction, since a user left without its link would be
  // made a second time on the next import.
  const writerUid = async (name: string, now: number): Promise<number> => {
    const row = await writer.get<{ uid: number }>(name);
    if (row) return row.uid;
    const uid = (await insUser.get<{ uid: number }>(name, now))!.uid;
    await insWriter.run(name, uid);
    return uid;
  };

  // Replaces the chapter's pictures whole, numbering them from 1 in list order; an empty list
  // leaves the chapter without pictures.
  const writeChapter = async (bid: number, cid: number, ch: ImportedChapter): Promise<void> => {
    await delPictures.run(cid);
    for (const [i, p] of ch.pictures!.entries()) {
      // An imported picture has one size, which serves as both the small and the big one.
      await catalogue.insertPicture({ cid, bid, seq: i + 1, smallpath: p.path, smallw: p.width, smallh: p.height, bigw: p.width, bigh: p.height });
    }
  };

  return {
    comic(source: string): Promise<LibraryComicRow | undefined> {
      return comicBySource.get<LibraryComicRow>(source);
    },
    comics(): Promise<LibraryComicRow[]> {
      return comicsAll.all<LibraryComicRow>();
    },
    chaptersOf(bid: number): Promise<LibraryChapterRow[]> {
      return chaptersOf.all<LibraryChapterRow>(bid);
    },
    /** The categories a sheet's genre may name. */
    async sortCodes(): Promise<string[]> {
      return (await sortCodes.all<{ code: string }>()).map((r) => r.code);
    },
    /** Gone: out of the lists but kept, with its chapters, for the shelves and histories naming it. */
    async markGone(bid: number, gone: boolean): Promise<void> {
      // One transaction, so the mark and the comic's visibility can't disagree.
      await db.transaction(async () => {
        await setGone.run(gone ? 1 : 0, bid);
        await setPublished.run(gone ? 0 : 1, bid);
      });
    },
    /** Writes a comic as imported; its bid. A comic's chapters past `keep` are replaced by those given. */
    write(c: ImportedComic, now: number): Promise<number> {
      return db.transaction(async () => {
        const uid = await writerUid(c.writer, now);
        // Looked up by source and not by title, so a comic whose title changed keeps its bid.
        const known = await comicBySource.get<LibraryComicRow>(c.source);
        let bid: number;
        if (!known) {
          bid = (await nextBid.get<{ n: number }>())!.n;
          await catalogue.insertComic({
            bid, bookname: c.title, description: c.description, authorUid: uid, covers: c.covers!, status: 0, good: false,
            clsname: c.clsname, tags: c.tags, readingType: '1', sampleChapter: 0, cost: 0, shareNum: 0, click: 0, createdAt: now,
          });
          await insComic.run(bid, c.source, c.fingerprint);
        } else {
          bid = known.bid;
          await updComic.run({ bid, title: c.title, description: c.description, uid, clsname: c.clsname });
          if (c.covers) await updCovers.run({ bid, c11: c.covers['1:1'], c79: c.covers['7:9'], c1043: c.covers['10:4.3'], c1056: c.covers['10:5.6'] });
          // Tags are replaced whole, with positions from 1 in the order given.
          await delTags.run(bid);
          for (const [i, code] of c.tags.entries()) await insTag.run(bid, code, i + 1);
          await setComic.run(c.fingerprint, bid);
        }
        // Read before any chapter is deleted or added, so the indexes below `keep` still point at
        // the kept chapters; empty for a comic just inserted.
        const present = await chaptersOf.all<LibraryChapterRow>(bid);
        // Chapter ids ascend in reading order, so those after the kept ones are made anew.
        for (const old of present.slice(c.keep)) await delChapter.run(old.cid);
        // With five chapters present, `keep` 2 and four given, the last three present are already
        // deleted; entries 0 and 1 are updated in place, and entries 2 and 3 are inserted with
        // sortid 3000 and 4000.
        for (const [i, ch] of c.chapters.entries()) {
          if (i < c.keep) {
            const cid = present[i]!.cid;
            await renameChapter.run(ch.name, cid);
            await setChapter.run(ch.fingerprint, cid);
            // Without pictures only the name and the fingerprint change.
            if (ch.pictures) await writeChapter(bid, cid, ch);
            continue;
          }
          // Asked anew for each chapter, because the insert below raises the maximum.
          const cid = (await nextCid.get<{ n: number }>())!.n;
          await catalogue.insertChapter({ cid, bid, chaptername: ch.name, sortid: (i + 1) * 1000, publishedAt: now });
          await insChapter.run(cid, bid, ch.source, ch.fingerprint);
          await writeChapter(bid, cid, ch);
        }
        return bid;
      });
    },
  };
}

export type LibraryStore = ReturnType<typeof libraryStore>;
