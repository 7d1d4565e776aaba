// The development key: the outbox pages and the development controls answer only a request
// that carries it, never with cross-origin headers; the OAuth pages stay open. And the settings:
// DEV_KEY or a random key, and production without any stand-in.
import { describe, expect, it, vi } from 'vitest';
import { testApp, TEST_DEV_KEY } from '../test-app.ts';
import { DEMO_UID } from '../seed/catalogue.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { ORIGIN, STATE } from './testing.ts';

/**
 * Sent with the requests below, so that a missing Access-Control-Allow-Origin is the host's
 * decision and not the result of a request without an Origin; the same header gets `*` on the open
 * pages.
 */
const OTHER_ORIGIN = { Origin: 'https://elsewhere.example' };
/**
 * Compared as a whole body: `data` must be null, so a refusal cannot carry a partial result.
 */
const REFUSED = { status: 0, data: null, err: ['需要开发密钥'] };

describe('behind the development key', () => {
  it('the outbox pages are not there without the key, and answer with it in the header or the query', async () => {
    const t = await testApp({ options: { devProviders: true } });
    await t.ctx.outbox.deliver({ channel: 'phone', to: '13900000000', code: '4321', text: '验证码 4321', sentAt: 0 });
    // The third path varies the letter case and already has a query, so the key check has to hold
    // however the route is spelled.
    for (const path of ['/dev/outbox', '/dev/outbox.json', '/DEV/Outbox.json?to=13900000000']) {
      // The wrong key is the right one plus a single character, which a comparison by prefix would
      // let through. Both cases expect 404, the answer of a page that does not exist.
      for (const [name, init] of [
        ['no key', { headers: OTHER_ORIGIN }],
        ['a wrong key', { headers: { ...OTHER_ORIGIN, 'X-Dev-Key': TEST_DEV_KEY + 'x' } }],
      ] as const) {
        const res = await t.main.request(path, init);
        expect(res.status, `${path} with ${name}`).toBe(404);
        expect(await res.text()).not.toContain('4321');
      }
      // One request carries the key in the header, the other in the query, where it is joined with
      // `&` if the path already has a `?`: `/DEV/Outbox.json?to=13900000000&key=…`.
      for (const res of [
        await t.main.request(path, { headers: { ...OTHER_ORIGIN, 'X-Dev-Key': TEST_DEV_KEY } }),
        await t.main.request(`${path}${path.includes('?') ? '&' : '?'}key=${TEST_DEV_KEY}`, { headers: OTHER_ORIGIN }),
      ]) {
        expect(res.status, path).toBe(200);
        expect(await res.text()).toContain('4321');
        expect(res.headers.get('Access-Control-Allow-Origin'), path).toBeNull();
      }
    }
    // A browser asks this before it sends a custom header to another origin; with no allowed
    // origin in the answer, the real request is never sent.
    const preflight = await t.main.request('/dev/outbox.json', { method: 'OPTIONS', headers: { ...OTHER_ORIGIN, 'Access-Control-Request-Headers': 'X-Dev-Key' } });
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('the development controls refuse without the key: no notice is pushed and the endpoint stays up', async () => {
    const t = await testApp({ options: { devProviders: true } });
    // The exact counts below, 0 after the refusals and 1 after the accepted call, need a start
    // from zero.
    await t.store.messages.markAllRead(DEMO_UID, 0); // the seeded forum's replies left some unread
    const suspend = vi.spyOn(t.ctx.hub, 'suspend').mockResolvedValue(); // no endpoint is attached in-process
    // Checks the header on accepted answers as well as on refused ones.
    const call = async (path: string, headers: Record<string, string> = {}) => {
      const res = await t.data.request(`/Mobile/${path}`, { headers: { ...OTHER_ORIGIN, ...headers } });
      expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
      return res.json();
    };
    expect(await call(`Dev/pushNotice?to=${DEMO_UID}`)).toEqual(REFUSED);
    expect(await call(`dev/PUSHNOTICE?to=${DEMO_UID}&key=wrong`)).toEqual(REFUSED);
    expect(await call('Dev/noticeEndpoint?state=down')).toEqual(REFUSED);
    // The refusal's body alone would not show a message recorded before the key was checked; the
    // counts and the spy do.
    expect(await t.store.messages.unreadCounts(DEMO_UID)).toEqual({ comment: 0, replycol: 0 });
    expect(suspend).not.toHaveBeenCalled();

    expect((await call(`Dev/pushNotice?to=${DEMO_UID}`, { 'X-Dev-Key': TEST_DEV_KEY })).status).toBe(1);
    expect((await t.store.messages.unreadCounts(DEMO_UID)).comment).toBe(1);
    expect((await call(`Dev/noticeEndpoint?state=down&key=${TEST_DEV_KEY}`)).status).toBe(1);
    // Exactly once also covers the refused `state=down` above, since the spy is not reset in
    // between.
    expect(suspend).toHaveBeenCalledOnce();
  });

  it('leaves the OAuth consent pages and the service API open to any origin', async () => {
    const t = await testApp({ options: { devProviders: true } });
    for (const path of ['/dev/oauth/services', `/dev/oauth/qq/authorize?origin=${ORIGIN}&state=${STATE}`, '/Mobile/List/hotkeywords']) {
      const res = await t.main.request(path, { headers: OTHER_ORIGIN });
      expect(res.status, path).toBe(200);
      expect(res.headers.get('Access-Control-Allow-Origin'), path).toBe('*');
    }
  });

  it('an app given no key makes its own rather than accepting an empty one', async () => {
    const t = await testApp({ options: { devProviders: true, devKey: '' } });
    // The context's options hold the key in force, not the one passed in.
    expect(t.ctx.options.devKey).toMatch(/^[0-9a-f]{32}$/);
    expect((await t.main.request('/dev/outbox.json?key=', { headers: { 'X-Dev-Key': '' } })).status).toBe(404);
  });
});

describe('development settings', () => {
  it('take DEV_KEY, or a new random key at each start', () => {
    expect(readSettings({ DEV_KEY: 'mine' }).devKey).toBe('mine');
    const a = readSettings({}).devKey;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // A second call in the same process must differ, so the key cannot be a constant made when the
    // module loads.
    expect(readSettings({}).devKey).not.toBe(a);
  });

  it('production turns every stand-in off and refuses to start when one is asked for', () => {
    expect(readSettings({ NODE_ENV: 'production' }).devProviders).toBe(false);
    expect(readSettings({ NODE_ENV: 'production', DEV_PROVIDERS: 'off' }).devProviders).toBe(false);
    // Each variable is tried alone beside NODE_ENV, so each must be enough to stop the start;
    // `DEV_PROVIDERS: 'off'` above is accepted because it asks for nothing.
    for (const env of [{ DEV_PROVIDERS: 'on' }, { DEV_KEY: 'k' }, { OAUTH_FAIL: 'qq:authorize' }, { OUTBOX_FILE: '/tmp/o.log' }]) {
      expect(() => readSettings({ NODE_ENV: 'production', ...env }), JSON.stringify(env)).toThrow(SettingsError);
    }
  });
});
