// The demo gift catalogue (pictures drawn by scripts/make-remark-gift-images.ts into the app's own
// images) and a few gifts already sent by demo readers, so that the "打赏" ranking has an order.
import type { Store } from '../store/index.ts';
import type { SeedCatalogue } from './catalogue.ts';
import { DEMO_UID } from './catalogue.ts';
import { Rng } from './prng.ts';

const GIFT_SEED = 777;

export const GIFT_CATALOGUE = [
  { gid: 1, gname: '鲜花', price: 1, fan: 1, imgpath: 'images/gifts/flower.png' },
  { gid: 2, gname: '棒棒糖', price: 5, fan: 5, imgpath: 'images/gifts/lollipop.png' },
  { gid: 3, gname: '咖啡', price: 10, fan: 12, imgpath: 'images/gifts/coffee.png' },
  { gid: 4, gname: '蛋糕', price: 50, fan: 60, imgpath: 'images/gifts/cake.png' },
  { gid: 5, gname: '跑车', price: 100, fan: 130, imgpath: 'images/gifts/car.png' },
  { gid: 6, gname: '城堡', price: 500, fan: 700, imgpath: 'images/gifts/castle.png' },
] as const;

/** Writes the catalogue and the demo sends; call inside the seeding transaction, after the users and comics. */
export async function seedGifts(store: Store, data: SeedCatalogue, opts: { now: number }): Promise<void> {
  for (const [position, g] of GIFT_CATALOGUE.entries()) await store.gifts.insert({ ...g, position });
  const rng = new Rng(GIFT_SEED);
  // other readers than the demo account, so that its balance stays the seeded one
  const givers = data.users.filter((u) => u.uid !== DEMO_UID).slice(0, 6);
  const comics = data.comics.map((c) => c.bid);
  if (!comics.length) return;
  for (const u of givers) {
    await store.wallet.change(u.uid, 2000, 'adjust', 'seed', opts.now);
    for (let k = rng.int(1, 4); k > 0; k--) {
      const gift = (await store.gifts.get(rng.pick(GIFT_CATALOGUE).gid))!;
      await store.gifts.send({ uid: u.uid, bid: rng.pick(comics), gift, num: rng.int(1, 3), msg: '赏！', now: opts.now - rng.int(0, 20 * 86400) });
    }
  }
}
