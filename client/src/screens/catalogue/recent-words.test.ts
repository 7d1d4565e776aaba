/*
 * Checks how the recent-search text is read and extended, first with plain strings and then
 * against an in-memory page store. Each table row pairs a stored text with the list or the new
 * text expected from it, so an edge case is one more row. The last test drives a single store
 * through writes, a refused write and a removal, and each of its steps relies on what the step
 * before left behind.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_KEY, forgetWords, recentWords, rememberWord, withRecentWord } from './recent-words.ts';
import { createMemoryStore } from '../../platform/store/store.memory.ts';

describe('recent search words', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['one word', 'a', ['a']],
    ['newest first, as stored', 'b,a', ['b', 'a']],
    ['a repeated word once, at its first place', 'a,b,a,c,b', ['a', 'b', 'c']],
    ['a word holding "," as two words', '漫,画,b', ['漫', '画', 'b']],
    ['words kept untrimmed, so " a" and "a" differ', ' a,a', [' a', 'a']],
    ['no blank rows from empty or blank parts', ',a,, ,b,', ['a', 'b']],
  ])('lists %s', (_, stored, words) => {
    expect(recentWords(stored)).toEqual(words);
  });

  it.each<[string, string | null, string, string]>([
    ['the only word when nothing is stored', null, 'a', 'a'],
    ['in front of the stored words', 'a', 'b', 'b,a'],
    ['again in front when already stored', 'b,a', 'a', 'a,b,a'],
    ['as used, untrimmed and commas kept', 'x', ' 漫,画 ', ' 漫,画 ,x'],
  ])('stores a word %s', (_, stored, word, text) => {
    expect(withRecentWord(stored, word)).toBe(text);
  });

  it('remembers into the page store, survives a full store, and the bin forgets everything', () => {
    const store = createMemoryStore();
    expect(rememberWord(store.page, 'a')).toBe(true);
    expect(rememberWord(store.page, 'b')).toBe(true);
    expect(store.page.getItem(RECENT_KEY)).toBe('b,a');
    // From here writes throw as a full store's do; `rememberWord` must answer false and leave
    // "b,a" as it was.
    store.failWrites(true);
    expect(rememberWord(store.page, 'c')).toBe(false);
    expect(store.page.getItem(RECENT_KEY)).toBe('b,a');
    store.failWrites(false);
    forgetWords(store.page);
    expect(store.page.getItem(RECENT_KEY)).toBeNull();
    expect(rememberWord(store.page, 'c')).toBe(true);
    expect(store.page.getItem(RECENT_KEY)).toBe('c');
  });
});
