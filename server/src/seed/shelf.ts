// The demo user's shelf: a dozen favourites and a reading history of fourteen comics, half of
// them favourites too, so both lists of the shelf tab run past their first page and the history
// shows filled and empty hearts. Deterministic: its own seeded random source.
import type { Store } from '../store/index.ts';
import { DEMO_UID, type SeedCatalogue } from './catalogue.ts';
import { Rng } from './prng.ts';

const SHELF_SEED = 4101;
const HOUR = 3600;
export const DEMO_FAVOURITES = 12;
export const DEMO_HISTORY = 14;

/** Writes the demo shelf; call inside the seeding transaction, after the comics and chapters. */
export async function seedShelf(store: Store, data: SeedCatalogue, opts: { now: number }): Promise<void> {
  const rng = new Rng(SHELF_SEED);
  const bids = rng.shuffle(data.comics.map((c) => c.bid));
  const favourites = bids.slice(0, DEMO_FAVOURITES);
  // the history shares its first half with the favourites
  const shared = Math.floor(DEMO_HISTORY / 2);
  const read = [...favourites.slice(0, shared), ...bids.slice(DEMO_FAVOURITES, DEMO_FAVOURITES + DEMO_HISTORY - shared)];
  for (const [i, bid] of favourites.entries()) {
    await store.shelf.setFavourite(DEMO_UID, bid, true, opts.now - (i + 1) * 20 * HOUR - rng.int(0, HOUR));
  }
  for (const [i, bid] of read.entries()) {
    const chapters = data.chapters.filter((ch) => ch.bid === bid && ch.publishedAt <= opts.now);
    if (chapters.length === 0) continue;
    // somewhere in the first half of what has come out
    const n = rng.int(1, Math.max(1, Math.ceil(chapters.length / 2)));
    const ch = await store.reading.chapterBySortid(bid, n * 1000);
    if (ch) await store.reading.recordReading(DEMO_UID, bid, ch, opts.now - i * 7 * HOUR - rng.int(60, HOUR));
  }
}
