// The form encoding against URLSearchParams, the encoding every request has always gone with.
import { describe, expect, it } from 'vitest';
import { encodeForm, FORM_CHUNK, type FormFields } from './http.ts';

/**
 * Serves as the reference: each test compares encodeForm with what the platform's URLSearchParams
 * writes for the same pairs, or with a short literal where fields are dropped or converted.
 */
const asSearchParams = (pairs: Array<[string, string]>) => new URLSearchParams(pairs).toString();

describe('encodeForm', () => {
  it.each<[string, string]>([
    ['space and plus', 'a b+c'],
    ['the marks encodeURIComponent keeps', "!'()~*-._"],
    ['form delimiters and percent', 'a&b=c%20d%'],
    ['CJK and an emoji', '漫画 😀'],
    ['line ends', 'a\r\nb\nc'],
    ['lone surrogates', 'x\uD800y\uDC00z\uD83D'],
    ['JSON of a picture', '{"type":"jpg","data":"iVBO+/="}'],
    ['empty', ''],
  ])('%s are encoded as URLSearchParams does', (_name, value) => {
    // The value goes under two names, one with a space and one with brackets, so names and the "&"
    // between pairs are checked too.
    expect(encodeForm([['n 1', value], ['images[0]', value]])).toBe(asSearchParams([['n 1', value], ['images[0]', value]]));
  });

  it('leaves out null and undefined and writes numbers and booleans as text', () => {
    const fields: FormFields = { a: 1, b: null, c: undefined, d: false, e: '' };
    expect(encodeForm(fields)).toBe('a=1&d=false&e=');
    expect(encodeForm(undefined)).toBe('');
  });

  it('encodes a value longer than a chunk whole, with a pair or a lone surrogate at each chunk edge', () => {
    const edge = (s: string) => 'a'.repeat(FORM_CHUNK - 1) + s;
    // The emoji takes two UTF-16 units, at indexes FORM_CHUNK - 1 and FORM_CHUNK. A cut exactly at
    // FORM_CHUNK would split it into two lone surrogates, each encoded as a replacement character.
    const value = edge('😀') + edge('\uD800b') + edge(' +') + 'end';
    expect(encodeForm([['v', value]])).toBe(asSearchParams([['v', value]]));
  });
});
