// Picture and link addresses: which references are joined to the main web host and how.
import { describe, expect, it } from 'vitest';
import { DIS_DATA_URL, DIS_PICDATA_URL, MH_WEB_ROOT } from '../config.ts';
import { isOwnAddress, webPath, webPicture } from './addresses.ts';

const R = MH_WEB_ROOT;

describe('joining references to the main web host', () => {
  // Each call is wrapped in a function so that it runs inside its own test, where a throw fails
  // one row only. '//' strips down to nothing and must give '', not the bare host root.
  it.each<[string, () => string, string]>([
    ['webPicture: a path loses its leading slashes', () => webPicture('/upload/a.png'), R + 'upload/a.png'],
    ['webPicture: a number is written out', () => webPicture(12), R + '12'],
    ['webPicture: nothing to show', () => webPicture(null), ''],
    ['webPicture: only slashes', () => webPicture('//'), ''],
    ['webPath: the path as it came', () => webPath('/upload/a.png'), R + '/upload/a.png'],
    ['webPath: no path', () => webPath(''), ''],
  ])('%s', (_label, join, expected) => {
    expect(join()).toBe(expected);
  });
});

describe('isOwnAddress', () => {
  it.each([
    [R + 'update/x.zip', true],
    [new URL(DIS_DATA_URL).origin + '/x', true],
    [DIS_PICDATA_URL + 'x', true],
    ['http://127.0.0.1:9999/x', false],
    ['http://evil.test/' + R, false],
    ['not an address', false],
  ])('%s → %s', (url, own) => {
    expect(isOwnAddress(url)).toBe(own);
  });
});
