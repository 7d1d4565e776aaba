// Generates the demo catalogue as plain data: users, comics, chapters, pictures and the
// recipes of their pictures. Pure and deterministic: the same options give the same data.
import type { Covers, NewChapter, NewComic, NewPicture, ReadingType } from '../store/catalogue.ts';
import { Rng } from './prng.ts';
import * as W from './words.ts';

export interface ArtRecipe {
  kind: 'page' | 'cover' | 'avatar';
  /** The comic's name: drawn large on covers, and its palette is chosen from it. */
  title: string;
  /** Covers: the category on their badge; pages: the small page number. */
  caption: string;
  /** Not drawn: tells apart pictures that share the rest ("3-5": chapter 3, page 5). */
  label: string;
  hue: number;
  /** One more choice for the drawing. */
  motif: number;
}

export interface SeedArt {
  path: string;
  width: number;
  height: number;
  recipe: ArtRecipe;
}

export interface SeedUser {
  uid: number;
  account: string | null;
  phone: string | null;
  email: string | null;
  nick: string;
  avatar: string;
  sex: '1' | '0' | '';
  isAuthor: boolean;
  /** Signs in with the demo password. */
  demo: boolean;
}

export interface SeedCatalogue {
  users: SeedUser[];
  comics: NewComic[];
  chapters: NewChapter[];
  pictures: NewPicture[];
  art: SeedArt[];
}

export interface CatalogueOptions {
  seed?: number;
  /** Number of comics (at least 5, so that every reading type occurs). */
  comics?: number;
  chapters?: readonly [number, number];
  pages?: readonly [number, number];
  /** Unix seconds the publication times are laid out back from. */
  now: number;
}

export const DEMO_UID = 10001;
export const DEMO_ACCOUNT = 'demo';
export const DEMO_NICK = '演示读者';
export const DEFAULT_SEED = 20240601;

const SORT_CODES = ['虐心', '都市', '古风', '剧情', '动作', '恐怖', '搞笑', '烧脑', '魔幻', '条漫'] as const;
const PAGE_WIDTH = 720;
const DAY = 86400;

/** The four cover ratios, their file names and sizes. */
export const COVER_FORMATS: readonly { ratio: keyof Covers; file: string; width: number; height: number }[] = [
  { ratio: '1:1', file: '1-1', width: 300, height: 300 },
  { ratio: '7:9', file: '7-9', width: 350, height: 450 },
  { ratio: '10:4.3', file: '10-4_3', width: 750, height: 323 },
  { ratio: '10:5.6', file: '10-5_6', width: 750, height: 420 },
];

export function generateCatalogue(opts: CatalogueOptions): SeedCatalogue {
  const rng = new Rng(opts.seed ?? DEFAULT_SEED);
  const count = Math.max(5, opts.comics ?? 40);
  const [minCh, maxCh] = opts.chapters ?? [3, 30];
  const [minPg, maxPg] = opts.pages ?? [5, 20];
  const out: SeedCatalogue = { users: [], comics: [], chapters: [], pictures: [], art: [] };

  const avatar = (uid: number): string => {
    const path = `upload/avatar/${uid}/${rng.word(10)}.jpg`;
    out.art.push({ path, width: 120, height: 120, recipe: { kind: 'avatar', title: String(uid), caption: '', label: '', hue: (uid * 47) % 360, motif: 0 } });
    return path;
  };

  out.users.push({
    uid: DEMO_UID, account: DEMO_ACCOUNT, phone: '13800000001', email: 'demo@example.com',
    nick: DEMO_NICK, avatar: avatar(DEMO_UID), sex: '1', isAuthor: false, demo: true,
  });
  const authors = W.AUTHOR_NICKS.map((nick, i) => {
    const uid = DEMO_UID + 1 + i;
    out.users.push({ uid, account: null, phone: null, email: null, nick, avatar: avatar(uid), sex: i % 2 ? '0' : '1', isAuthor: true, demo: false });
    return uid;
  });

  // Every reading type occurs: deal them round, then shuffle.
  const readingTypes = rng.shuffle(Array.from({ length: count }, (_, i) => String((i % 5) + 1) as ReadingType));
  const names = uniqueNames(rng, count);
  let cid = 1;
  let imageid = 1;

  for (let i = 0; i < count; i++) {
    const bid = i + 1;
    const hue = Math.round((i * 360) / count + rng.int(0, 20)) % 360;
    const bookname = names[i]!;
    const nChapters = rng.int(minCh, maxCh);
    const readingType = readingTypes[i]!;
    // One sort category per comic dealt round, so each has comics, then up to two more.
    const tags = [SORT_CODES[i % SORT_CODES.length]!];
    for (let k = rng.int(0, 2); k > 0; k--) {
      const t = rng.pick(SORT_CODES);
      if (!tags.includes(t)) tags.push(t);
    }
    const locked = readingType === '2' || readingType === '3' || readingType === '5';
    const covers = {} as Covers;
    for (const f of COVER_FORMATS) {
      const path = `upload/cover/${bid}/${f.file}.jpg`;
      covers[f.ratio] = path;
      out.art.push({ path, width: f.width, height: f.height, recipe: { kind: 'cover', title: bookname, caption: tags[0]!, label: '', hue, motif: rng.int(0, 5) } });
    }
    out.comics.push({
      bid,
      bookname,
      description: `${rng.pick(W.PLACES)}里，${rng.pick(W.HEROES)}因为${rng.pick(W.TURNS)}卷入了意想不到的事件。${rng.pick(W.ENDINGS)}`,
      authorUid: rng.pick(authors),
      covers,
      status: rng.chance(0.3) ? 1 : 0,
      good: rng.chance(0.3),
      clsname: tags[0]!,
      tags,
      readingType,
      sampleChapter: locked ? Math.min(rng.int(1, 3), nChapters - 1) : 0,
      cost: readingType === '5' ? rng.pick([10, 20, 30, 50]) : 0,
      shareNum: readingType === '3' ? rng.int(1, 3) : 0,
      click: rng.int(100, 50000),
      createdAt: opts.now - 400 * DAY,
    });

    // The newest chapter lies between now and two months back; earlier ones 2–8 days apart.
    let published = opts.now - rng.int(0, 60 * DAY);
    const times: number[] = [];
    for (let n = nChapters; n >= 1; n--) {
      times[n] = published;
      published -= rng.int(2 * DAY, 8 * DAY);
    }
    for (let n = 1; n <= nChapters; n++, cid++) {
      out.chapters.push({ cid, bid, chaptername: `第${n}话 ${rng.pick(W.CHAPTER_WORDS)}`, sortid: n * 1000, publishedAt: times[n]! });
      // A directory no one can guess from the ids, so a locked chapter's files are not found by counting.
      const dir = `upload/comic/${bid}/${rng.word(12)}`;
      const pages = rng.int(minPg, maxPg);
      for (let seq = 1; seq <= pages; seq++, imageid++) {
        const height = rng.int(40, 160) * 10;
        const path = `${dir}/${seq}.jpg`;
        out.pictures.push({ imageid, cid, bid, seq, smallpath: path, smallw: PAGE_WIDTH, smallh: height, bigw: PAGE_WIDTH, bigh: height });
        out.art.push({ path, width: PAGE_WIDTH, height, recipe: { kind: 'page', title: bookname, caption: `第${seq}页`, label: `${n}-${seq}`, hue, motif: rng.int(0, 5) } });
      }
    }
  }
  return out;
}

function uniqueNames(rng: Rng, n: number): string[] {
  const all: string[] = [];
  for (const h of W.TITLE_HEADS) for (const t of W.TITLE_TAILS) all.push(h + t);
  return rng.shuffle(all).slice(0, n);
}
