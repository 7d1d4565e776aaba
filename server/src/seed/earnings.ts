// The demo account as an author: two comics of its own and some earnings from them, so that the
// wallet shows a withdrawable amount and the withdrawal can be tried at once.
import type { Store } from '../store/index.ts';
import { DEMO_UID, type SeedCatalogue } from './catalogue.ts';

/** Fen earned by the demo account at the first start: 23.50 yuan. */
export const DEMO_EARNINGS: readonly { fen: number; source: 'purchase' | 'gift' }[] = [
  { fen: 1200, source: 'purchase' },
  { fen: 800, source: 'gift' },
  { fen: 350, source: 'purchase' },
];

export async function seedEarnings(store: Store, data: SeedCatalogue, opts: { now: number }): Promise<void> {
  // the two newest comics that are free to read, so the demo's own purchases never pay itself
  const own = data.comics.filter((c) => c.readingType === '1').slice(-2).map((c) => c.bid);
  if (own.length === 0) return;
  await store.earnings.makeAuthor(DEMO_UID, own);
  for (const [i, e] of DEMO_EARNINGS.entries()) {
    await store.earnings.credit(DEMO_UID, e.fen, e.source, `bid:${own[i % own.length]}`, opts.now - (DEMO_EARNINGS.length - i) * 86400);
  }
}
