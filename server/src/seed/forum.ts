// A lively demo forum: 30 topics, most with pictures of our own (drawn from seed_art recipes by
// the picture host on first request), participations by the seeded users in time order, a few
// comments and replies (each reply a "replycol" message for the comment's writer), thumbs-up, and
// the demo user following several topics with participations by others he has not read yet. Deterministic: its own seeded random source.
import type { Store } from '../store/index.ts';
import type { ArtRecipe, SeedCatalogue } from './catalogue.ts';
import { DEMO_UID } from './catalogue.ts';
import { Rng } from './prng.ts';

const FORUM_SEED = 60623;
const DAY = 86400;
export const SEED_TOPICS = 30;
/** Where the seeded forum pictures live on the picture host; their files are drawn on demand. */
export const SEED_FORUM_DIR = 'upload/forum/seed/';

const SUBJECTS = ['最近追的这部', '大家心中的神作', '第一次看漫画', '画风和剧情', '最想看动画化的', '结局最意难平的', '熬夜也要看完的', '安利一部冷门的'];
const QUESTIONS = ['是哪一部？', '你们怎么看？', '有没有同好？', '能推荐几部吗？', '哪个更重要？', '说说理由吧', '求讨论！'];
const DETAILS = [
  '最近补完了好几部，越看越上头，想听听大家的看法。',
  '身边没人看漫画，只好来这里找同好聊聊。',
  '我先说我的：分镜节奏和人物塑造都很关键，剧情反转也很加分。',
  '看到一半停不下来，求推荐类似风格的作品。',
  '有时候画风劝退，但是剧情真的好，纠结要不要继续追。',
];
const ANSWERS = [
  '强烈推荐《星海之歌》，每一话都有惊喜。',
  '我觉得剧情更重要，画风看久了都会习惯。',
  '同求！楼主有好的推荐记得告诉我。',
  '这个问题我想了很久，最后还是选择了画风。',
  '前期有点慢热，坚持看下去会很精彩。',
  '作者的分镜真的太会了，每一格都能当壁纸。',
  '哭着看完的，结局太意难平了。',
  '路过，顺便安利一部冷门佳作～',
  '楼上说得太对了，完全同意！',
  '第一次在这里发言，大家好呀。',
];
const COMMENTS = ['同意', '说得好！', '哈哈哈哈', '我也这么觉得', '+1', '求链接', '马住了'];

export interface SeedForumOptions {
  now: number;
}

/** Distinct drawings the seeded posts share (each drawn once, on its first request). */
export const SEED_FORUM_PICTURES = 8;

async function drawPool(store: Store, rng: Rng): Promise<string[]> {
  const pool: string[] = [];
  for (let i = 0; i < SEED_FORUM_PICTURES; i++) {
    const square = i % 3 !== 2;
    const [w, h] = square ? [360, 360] : i % 2 ? [480, 360] : [360, 480];
    const path = `${SEED_FORUM_DIR}${rng.word(16)}.jpg`;
    const recipe: ArtRecipe = { kind: i % 2 ? 'cover' : 'page', title: SUBJECTS[i % SUBJECTS.length]!, caption: '讨论', label: `forum-${i}`, hue: rng.int(0, 359), motif: rng.int(0, 7) };
    await store.art.insert(path, w, h, recipe);
    pool.push(path);
  }
  return pool;
}

/** `n` distinct pictures of the pool as a picture list, or null for none. */
function pictures(rng: Rng, pool: readonly string[], n: number): string | null {
  if (n === 0) return null;
  return JSON.stringify(rng.shuffle([...pool]).slice(0, n));
}

/** Writes the demo forum; call inside the seeding transaction, after the users. Answers the topic ids. */
export async function seedForum(store: Store, data: SeedCatalogue, opts: SeedForumOptions): Promise<number[]> {
  const rng = new Rng(FORUM_SEED);
  const users = data.users.map((u) => u.uid);
  const others = users.filter((u) => u !== DEMO_UID);
  const forum = store.forum;
  const pool = await drawPool(store, rng);
  const topics: number[] = [];
  for (let i = 0; i < SEED_TOPICS; i++) {
    const author = i % 10 === 3 ? DEMO_UID : rng.pick(others);
    // Topics from the last 40 days; the last few are today's, so "今日热门讨论" has rows.
    const time = opts.now - (i >= SEED_TOPICS - 6 ? rng.int(600, DAY / 2) : rng.int(DAY, 40 * DAY));
    const id = await forum.createTopic({
      uid: author,
      title: rng.pick(SUBJECTS) + rng.pick(QUESTIONS),
      describe: rng.pick(DETAILS),
      images: pictures(rng, pool, rng.chance(0.75) ? rng.int(1, 3) : 0),
      now: time,
    });
    topics.push(id);
    // The demo user follows every fourth topic and has read all but its last few answers.
    const follows = i % 4 === 1;
    if (follows) await forum.follow(DEMO_UID, id, time);
    const n = rng.int(3, 14);
    const readUpTo = follows ? n - rng.int(0, 3) : -1;
    // He answers every sixth topic late, so a couple of answers by others come after his.
    const answersAt = i % 6 === 0 ? Math.max(0, n - 3) : -1;
    const times = Array.from({ length: n }, () => rng.int(time + 60, Math.max(time + 120, opts.now - 60))).sort((a, b) => a - b);
    const pars: number[] = [];
    for (const [k, t] of times.entries()) {
      const uid = k === answersAt ? DEMO_UID : rng.pick(others);
      if (k === readUpTo) await forum.markRead(DEMO_UID, id, t - 1);
      const r = await forum.addParticipation({ discussId: id, uid, describe: rng.pick(ANSWERS), images: pictures(rng, pool, rng.chance(0.3) ? rng.int(1, 4) : 0), osName: rng.pick(['Android', 'iOS']), now: t });
      pars.push(r!.id);
      for (let c = rng.chance(0.5) ? rng.int(1, 5) : 0; c > 0; c--) {
        const commentAt = Math.min(opts.now, t + rng.int(60, DAY));
        const commenter = rng.pick(users);
        const cid = await forum.addComment(r!.id, commenter, rng.pick(COMMENTS), commentAt);
        if (rng.chance(0.3)) {
          // a reply answers the comment's writer, who finds it among his messages (unread)
          const sender = rng.pick(users);
          const replyAt = Math.min(opts.now, commentAt + 60);
          const rid = await forum.addReply(cid, sender, commenter, rng.pick(COMMENTS), replyAt);
          if (sender !== commenter) await store.messages.create({ to: commenter, from: sender, action: 'replycol', targetType: 'discuss', target: rid, now: replyAt });
        }
      }
    }
    if (readUpTo === n) await forum.markRead(DEMO_UID, id, opts.now - 60);
    for (const p of pars) for (const u of users) if (u !== DEMO_UID && rng.chance(0.35)) await forum.giveThumbs(p, u, opts.now - rng.int(0, DAY));
  }
  return topics;
}
