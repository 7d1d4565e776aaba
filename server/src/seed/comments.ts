// Demo comments on the comics, with a few replies, so each comic's page has featured
// comments and a comment count. Deterministic: its own seeded random source.
import type { Store } from '../store/index.ts';
import type { SeedCatalogue } from './catalogue.ts';
import { Rng } from './prng.ts';

const COMMENT_SEED = 31337;
const DAY = 86400;

const OPENINGS = ['太好看了', '画风真的绝', '追到现在终于更新了', '这一话信息量好大', '剧情越来越精彩', '作者大大辛苦了', '熬夜看完', '哭死我了'];
const MIDDLES = ['，主角的成长线写得很细', '，配角也有血有肉', '，分镜的节奏很舒服', '，伏笔收得漂亮', '，反转完全没想到', '，每一格都能当壁纸', ''];
const ENDINGS = ['！', '～', '。', '，坐等下一话', '，强烈推荐', '，求加更'];
const REPLIES = ['同感！', '+1', '我也是熬夜看的', '楼上说得对', '下一话一定更精彩', '哈哈哈哈', '终于有人说出来了', '一起等更新'];

export interface SeedCommentsOptions {
  now: number;
  /** At most this many comments a comic (default 8). */
  maxPerComic?: number;
}

/** Writes the demo comments; call inside the seeding transaction, after the users and comics. */
export async function seedComments(store: Store, data: SeedCatalogue, opts: SeedCommentsOptions): Promise<number> {
  const rng = new Rng(COMMENT_SEED);
  const users = data.users.map((u) => u.uid);
  const max = opts.maxPerComic ?? 8;
  let written = 0;
  for (const comic of data.comics) {
    const n = rng.int(1, max);
    for (let i = 0; i < n; i++) {
      const pubtime = opts.now - rng.int(0, 60 * DAY);
      const msg = rng.pick(OPENINGS) + rng.pick(MIDDLES) + rng.pick(ENDINGS);
      const id = await store.comments.addComment({ bid: comic.bid, uid: rng.pick(users), msg, pubtime });
      written++;
      for (let k = rng.int(0, 4); k > 0; k--) {
        const replytime = Math.min(opts.now, pubtime + rng.int(60, 5 * DAY));
        await store.comments.addReply({ commentId: id, uid: rng.pick(users), msg: rng.pick(REPLIES), replytime });
      }
    }
  }
  return written;
}
