// The recent search words, kept in the page store under `searchTextValue` as one text: the words
// joined by "," with no spaces, the most recently used first, each as it was used (a typed word
// untrimmed). The text may hold a word more than once; the list on the screen shows it once.
import { StoreError, type KeyValueStore } from '../../platform/store/store.ts';

export const RECENT_KEY = 'searchTextValue';

/**
 * The words to list, in stored order: the text split at every ",", each word once (its first
 * place counts). A word that is blank would be an empty row, so it is left out.
 */
export function recentWords(stored: string | null): string[] {
  if (stored === null) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const w of stored.split(',')) {
    if (w.trim() === '' || seen.has(w)) continue;
    seen.add(w);
    out.push(w);
  }
  return out;
}

/** The stored text once `word` has been used: the word, then "," and the former text if there is one. */
export function withRecentWord(stored: string | null, word: string): string {
  return stored === null ? word : `${word},${stored}`;
}

/** Puts `word` in front of the stored words; false when the store cannot keep it (full). */
export function rememberWord(store: KeyValueStore, word: string): boolean {
  try {
    store.setItem(RECENT_KEY, withRecentWord(store.getItem(RECENT_KEY), word));
    return true;
  } catch (e) {
    if (e instanceof StoreError) return false;
    throw e;
  }
}

export function forgetWords(store: KeyValueStore): void {
  store.removeItem(RECENT_KEY);
}
