// Demo picture remarks on every picture of the first chapters of a few comics, so that the reader
// shows remarks drifting over them from the first start. Deterministic: its own seeded random source.
import type { Store } from '../store/index.ts';
import type { SeedCatalogue } from './catalogue.ts';
import { Rng } from './prng.ts';

const REMARK_SEED = 4242;
/** The comics (in id order) whose first chapter gets remarks. */
export const REMARKED_COMICS = 4;

const REMARKS = ['前方高能', '哈哈哈哈哈', '这里画得真好', '名场面！', '泪目', '我来了', '好帅', '笑死', '打卡', '这一格可以当壁纸', '有人吗', '剧情神展开', '太可爱了', 'awsl', '高手在民间'];

/** Writes the demo remarks; call inside the seeding transaction, after the pictures. Gives how many. */
export async function seedRemarks(store: Store, data: SeedCatalogue, opts: { now: number; perPicture?: readonly [number, number] }): Promise<number> {
  const rng = new Rng(REMARK_SEED);
  const users = data.users.map((u) => u.uid);
  const [lo, hi] = opts.perPicture ?? [2, 5];
  let written = 0;
  for (const comic of [...data.comics].sort((a, b) => a.bid - b.bid).slice(0, REMARKED_COMICS)) {
    const first = await store.reading.chapterBySortid(comic.bid, 1000);
    if (!first) continue;
    for (const p of await store.catalogue.picturesOf(first.cid)) {
      for (let k = rng.int(lo, hi); k > 0; k--) {
        await store.remarks.add({
          imageid: p.imageid,
          bid: p.bid,
          cid: p.cid,
          uid: rng.pick(users),
          x: rng.int(0, Math.floor(p.bigw * 0.6)),
          y: rng.int(0, p.bigh - 1),
          content: rng.pick(REMARKS),
          bcolor: 'transparent',
          now: opts.now - rng.int(0, 30 * 86400),
        });
        written++;
      }
    }
  }
  return written;
}
