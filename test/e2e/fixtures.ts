// Data a flow lays out for itself in the service's database, so that flows sharing one service
// never depend on what another flow changed: comics of its own, made from the seed's pictures.
import { openTestStore, type TestStore } from '../../server/src/store/testing.ts';
import type { ReadingType } from '../../server/src/store/catalogue.ts';
import { flowService } from './flow.ts';

export type FlowStore = TestStore;

/** Runs `fn` on the running service's database (WAL: the service sees the writes at once). */
export async function withStore<T>(fn: (store: FlowStore) => Promise<T> | T): Promise<T> {
  const store = await openTestStore(flowService().dbFile);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

type Picture = Awaited<ReturnType<FlowStore['catalogue']['picturesOf']>>[number];

export interface FlowComic {
  bid: number;
  bookname: string;
  readingType?: ReadingType;
  sampleChapter?: number;
  cost?: number;
  /** Chapter names in reading order; chapter i gets cid = bid × 10 + i + 1 and sort id (i + 1) × 1000. */
  chapters: string[];
  /** The pictures of chapter i, borrowed from the seed. */
  pagesOf: (i: number) => Picture[] | Promise<Picture[]>;
  /** The seeded comic whose covers and author it borrows (comic 1 unless given). */
  donorBid?: number;
}

/**
 * Lays out the comic once for the running service (a rerun finds it laid out): every chapter with
 * the first `pages` pictures of the seed's first chapter; `more` runs in the same transaction.
 */
export async function ensureFlowComic(
  c: Omit<FlowComic, 'pagesOf'>,
  pages: number,
  more?: (store: FlowStore) => Promise<unknown> | void,
): Promise<void> {
  await withStore(async (store) => {
    if (await store.catalogue.comic(c.bid)) return;
    const seed = (await store.catalogue.picturesOf((await store.catalogue.chaptersOf(1))[0]!.cid)).slice(0, pages);
    await store.transaction(async () => {
      await insertFlowComic(store, { ...c, pagesOf: () => seed });
      await more?.(store);
    });
  });
}

/** Adds the comic with its chapters and pictures, inside the caller's transaction if there is one. */
export async function insertFlowComic(store: FlowStore, c: FlowComic): Promise<void> {
  const donor = (await store.catalogue.comic(c.donorBid ?? 1))!;
  await store.catalogue.insertComic({
    bid: c.bid, bookname: c.bookname, description: '只给浏览器流程用的漫画。', authorUid: donor.author_uid,
    covers: { '1:1': donor.cover_1_1, '7:9': donor.cover_7_9, '10:4.3': donor.cover_10_4_3, '10:5.6': donor.cover_10_5_6 },
    status: 0, good: false, clsname: '都市', tags: ['都市'], readingType: c.readingType ?? '1',
    sampleChapter: c.sampleChapter ?? 0, cost: c.cost ?? 0, shareNum: 0, click: 0, createdAt: 0,
  });
  for (const [i, chaptername] of c.chapters.entries()) {
    const cid = c.bid * 10 + i + 1;
    await store.catalogue.insertChapter({ cid, bid: c.bid, chaptername, sortid: (i + 1) * 1000, publishedAt: 1717200000 + i });
    for (const [k, p] of (await c.pagesOf(i)).entries()) {
      await store.catalogue.insertPicture({ cid, bid: c.bid, seq: k + 1, smallpath: p.smallpath, smallw: p.smallw, smallh: p.smallh, bigw: p.bigw, bigh: p.bigh });
    }
  }
}
