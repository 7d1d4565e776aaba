/*
 * Holds both hashing paths to outside references: Node's digest and a published vector.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { sha256Hex, sha256Plain } from './sha256.ts';

describe('sha256', () => {
  // Lengths around the 64-byte block edge test the padding: 55 + 1 marker + 8 length bytes fill
  // one block exactly, while 56 needs a second.
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 1000, 70_000])('the plain implementation agrees with node for %i bytes', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(sha256Plain(data)).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it('the known vector of "abc", through either path', async () => {
    const abc = new TextEncoder().encode('abc');
    const want = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(sha256Plain(abc)).toBe(want);
    expect(await sha256Hex(abc)).toBe(want);
  });
});
