// The editors' home page: each of the six slots holds a few more comics than the page asks for,
// the slideshow holds a slide that links to the game centre, and the ranking is by clicks.
import type { Store } from '../store/index.ts';
import type { SeedCatalogue } from './catalogue.ts';
import { SLOT_CODES } from '../../../contract/recommend.ts';
import { Rng } from './prng.ts';

/** Slot code → its name and how many items it holds (the page asks for 5, 2, 7, 5, 2, 5). */
export const SEED_SLOTS: ReadonlyArray<{ code: string; name: string; size: number }> = [
  { code: SLOT_CODES.slideshow, name: '轮播图', size: 8 },
  { code: SLOT_CODES.upperPair, name: '上方推荐', size: 4 },
  { code: SLOT_CODES.upperBlocks, name: '精品推荐', size: 10 },
  { code: SLOT_CODES.lowerBlocks, name: '热门连载', size: 8 },
  { code: SLOT_CODES.lowerPair, name: '下方推荐', size: 4 },
  { code: SLOT_CODES.ranking, name: '排行榜', size: 8 },
];

/** Position of the slideshow's game-centre slide. */
export const GAME_SLIDE_POSITION = 3;

export async function seedRecommendations(store: Store, data: SeedCatalogue, seed = 7): Promise<void> {
  const rng = new Rng(seed);
  const bids = data.comics.map((c) => c.bid);
  const byClicks = [...data.comics].sort((a, b) => b.click - a.click || a.bid - b.bid).map((c) => c.bid);
  for (const slot of SEED_SLOTS) {
    await store.recommend.insertSlot(slot.code, slot.name);
    // distinct comics while the catalogue has enough of them, then round again
    const order = slot.code === SLOT_CODES.ranking ? byClicks : rng.shuffle([...bids]);
    for (let i = 0; i < slot.size; i++) {
      const position = i + 1;
      const game = slot.code === SLOT_CODES.slideshow && position === GAME_SLIDE_POSITION;
      await store.recommend.insertItem({
        code: slot.code,
        position,
        bid: order[i % order.length]!,
        ...(game ? { type: 2 as const, jumpPage: 'game' } : {}),
      });
    }
  }
}
