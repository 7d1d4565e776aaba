// The demo hot keywords: words that find comics of the demo catalogue (parts of names, tags,
// authors), three of them pinned by the editors, the others weighted as if searched.
import type { Store } from '../store/index.ts';
import type { SeedCatalogue } from './catalogue.ts';
import { Rng } from './prng.ts';
import * as W from './words.ts';

const SEARCH_SEED = 4242;
const PINNED = 3;
const WORDS = 16;

export async function seedHotKeywords(store: Store, data: SeedCatalogue): Promise<string[]> {
  const rng = new Rng(SEARCH_SEED);
  const names = data.comics.map((c) => c.bookname);
  const heads = W.TITLE_HEADS.filter((h) => names.some((n) => n.includes(h)));
  const tails = W.TITLE_TAILS.filter((t) => names.some((n) => n.includes(t)));
  const tags = [...new Set(data.comics.flatMap((c) => c.tags))];
  const authors = W.AUTHOR_NICKS.filter((a) => data.users.some((u) => u.nick === a && data.comics.some((c) => c.authorUid === u.uid)));
  // Whole names first, so a tap on a pinned word finds exactly that comic.
  const pool = [...rng.shuffle([...names]).slice(0, 3), ...rng.shuffle([...heads, ...tails, ...tags, ...authors])];
  const words = [...new Set(pool)].slice(0, WORDS);
  let weight = 500;
  for (const [i, word] of words.entries()) {
    weight -= rng.int(5, 30);
    await store.search.insertKeyword(word, Math.max(weight, 1), i < PINNED ? i + 1 : null);
  }
  return words;
}
