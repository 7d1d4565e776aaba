// The version check against the published versions, and the package it names.
import { beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { publishUpdate, readUpdateSettings } from '../../update.ts';

/**
 * Each test gets an unseeded app, so no version exists until the test publishes one, and a
 * temporary directory of its own for the package files. `publish` goes through the real settings
 * reader and `publishUpdate`, and `check` then asks the route as a client of a given version
 * would. The last cases call the settings reader alone.
 */
let t: TestApp;
let dir: string;
beforeEach(async () => {
  t = await testApp({ seed: false });
  dir = mkdtempSync(join(tmpdir(), 'mh-update-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function publish(version: string, content: string, name = `vessmer-${version}.pkg`) {
  const file = join(dir, name);
  // The file has to exist before publishing, because the row returned carries the SHA-256 of its
  // content.
  writeFileSync(file, content);
  return publishUpdate(t.store, readUpdateSettings({ UPDATE_VERSION: version, UPDATE_FILE: file, UPDATE_INFO: '修复若干问题' })!, 1);
}
const check = async (version: string) => (await t.main.request(`/mobile/appApi/versionUpdate?version=${encodeURIComponent(version)}`)).json();

describe('mobile/appApi/versionUpdate', () => {
  it('with nothing published offers nothing', async () => {
    expect(await check('2.4.2')).toEqual({ rest: 2 });
  });

  it.each([
    ['an older client', '2.4.2', true],
    ['a client with fewer parts', '2.4', true],
    ['an unreadable version', 'v2.4.2-beta', true],
    ['the same version', '2.10.0', false],
    ['the same version written longer', '2.10.0.0', false],
    ['a newer client', '2.10.1', false],
  ])('for %s (%s): offered %s', async (_name, version, offered) => {
    // 2.9.0 is there to catch comparison as text, where "2.9.0" sorts after "2.10.0". Compared by
    // number, 10 beats 9 and 2.10.0 is the newest.
    await publish('2.9.0', 'old');
    const row = await publish('2.10.0', 'package bytes');
    const reply = await check(version);
    if (!offered) return expect(reply).toEqual({ rest: 2 });
    expect(reply).toEqual({
      rest: 1,
      download: 'http://localhost/update/vessmer-2.10.0.pkg',
      info: '修复若干问题',
      sha256: createHash('sha256').update('package bytes').digest('hex'),
      version: '2.10.0',
    });
    expect(row.sha256).toBe(reply.sha256);
  });

  it('serves the package it names, and nothing else under /update/', async () => {
    await publish('2.5.0', 'the package');
    // This file lies right beside the package, so a 404 for it shows that the route goes by
    // published names and not by what the directory holds.
    writeFileSync(join(dir, 'secret.txt'), 'not published');
    const res = await t.main.request('/update/vessmer-2.5.0.pkg');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('the package');
    // The slash is sent as %2F because URL parsing would resolve a plain `../` before the request
    // reached the route.
    for (const path of ['/update/secret.txt', '/update/..%2Fsecret.txt', '/update/']) expect((await t.main.request(path)).status).toBe(404);
  });

  it.each([
    [{ UPDATE_VERSION: 'next' }, /UPDATE_VERSION/],
    [{ UPDATE_VERSION: '2.5.0' }, /UPDATE_FILE must name/],
    [{ UPDATE_VERSION: '2.5.0', UPDATE_FILE: '/tmp/a b.pkg' }, /plain file name/],
    [{ UPDATE_VERSION: '2.5.0', UPDATE_FILE: '/x.pkg', UPDATE_BUILD: '13a' }, /UPDATE_BUILD/],
  ])('refuses bad settings %j', (env, message) => {
    expect(() => readUpdateSettings(env)).toThrow(message);
  });
});
