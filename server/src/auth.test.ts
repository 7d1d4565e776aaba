// The identity check every user-scoped route relies on.
import { describe, expect, it, beforeEach } from 'vitest';
import { Params } from './http/params.ts';
import { testApp, type TestApp } from './test-app.ts';
import { DEMO_UID } from './seed/catalogue.ts';
import { hashPassword, verifyPassword, tokenHash, SESSION_SECONDS } from './auth.ts';
import type { RouteModule } from './http/router.ts';

/**
 * In milliseconds, the unit of the injected clock; sessions themselves are kept in whole seconds.
 */
const DAY = 86400_000;
const OTHER_UID = DEMO_UID + 1; // an author of the seed

/**
 * Renewed before each test, so a revoked session or an advanced clock does not carry over into the
 * next one.
 */
let t: TestApp;
let token: string;
let otherToken: string;
beforeEach(async () => {
  // A route that answers with the user it verified. A `sender_id`, when sent, is handed over as
  // one more value that has to name the same user; an absent or empty one adds nothing.
  const probe: RouteModule = (r) => {
    r.action('Probe/me', { envelope: 'result', user: 'reads' }, (req) => ({ result: req.requireUser([...(req.params.get('sender_id') ? [req.params.get('sender_id')!] : [])]) }));
  };
  t = await testApp({ extraMainRoutes: [probe] });
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  otherToken = await t.ctx.auth.startSession(OTHER_UID, 'password');
});

/**
 * Asks the identity check directly, without HTTP. Query and body stay separate parameter sets, as
 * a uid may come in either or both.
 */
const check = (query: string, body = '') => t.ctx.auth.check(new Params(new URLSearchParams(query), new URLSearchParams(body)));

describe('auth check', () => {
  it('accepts the pair as uid_md5 or token, the uid repeated alike in query and body', async () => {
    for (const [q, b] of [
      [`uid=${DEMO_UID}&uid_md5=${token}`, ''],
      [`uid=${DEMO_UID}&token=${token}`, ''],
      [`uid=${DEMO_UID}&uid=${DEMO_UID}&uid_md5=${token}`, `uid=${DEMO_UID}`],
    ]) {
      expect(await check(q!, b)).toEqual({ ok: true, user: { uid: DEMO_UID } });
    }
  });

  // An empty uid and "0" both count as nobody, and without a token that settles the answer before
  // any session is needed.
  it.each([
    ['nothing', '', ''],
    ['uid 0, as the client sends when signed out', 'uid=0', ''],
    ['empty uid', 'uid=', 'uid='],
  ])('anonymous: %s', async (_, q, b) => {
    expect(await check(q, b)).toEqual({ ok: true, user: null });
  });

  // The queries are functions because this table is built while the tests are collected, before
  // `beforeEach` has set the tokens. The order of the checks decides the reason: two different
  // tokens are refused as disagreeing before any session is considered.
  it.each([
    ['a uid without token', () => `uid=${DEMO_UID}`, '', 'no-token'],
    ['a token without uid', () => `uid_md5=${token}`, '', 'no-uid'],
    ['a wrong token', () => `uid=${DEMO_UID}&uid_md5=${'0'.repeat(32)}`, '', 'bad-token'],
    ['the token of another uid', () => `uid=${DEMO_UID}&uid_md5=${otherToken}`, '', 'other-user'],
    ['repeated uid disagreeing (query)', () => `uid=${DEMO_UID}&uid=${OTHER_UID}&uid_md5=${token}`, '', 'uid-disagrees'],
    ['repeated uid disagreeing (body)', () => `uid=${DEMO_UID}&uid_md5=${token}`, `uid=${OTHER_UID}`, 'uid-disagrees'],
    ['uid_md5 and token disagreeing', () => `uid=${DEMO_UID}&uid_md5=${token}&token=${otherToken}`, '', 'token-disagrees'],
    ['a uid that is no id', () => `uid=${DEMO_UID}.0&uid_md5=${token}`, '', 'bad-uid'],
  ])('refuses %s', async (_, q, b, reason) => {
    expect(await check(q(), b)).toEqual({ ok: false, reason });
  });

  // The row outlives its revocation, which is why the reason is "revoked" and not "bad-token".
  it('refuses a revoked token', async () => {
    expect(await t.ctx.auth.revoke(token)).toBe(true);
    expect(await check(`uid=${DEMO_UID}&uid_md5=${token}`)).toEqual({ ok: false, reason: 'revoked' });
  });

  // Both sessions start on day 0 and would end on day 30. The use on day 20 moves the first one's
  // end to day 50, so it still passes on day 40, while the unused one has expired.
  it('expires after 30 days without use; use slides the expiry', async () => {
    const q = `uid=${DEMO_UID}&uid_md5=${token}`;
    const unused = `uid=${OTHER_UID}&uid_md5=${otherToken}`;
    t.advance(20 * DAY);
    expect((await check(q)).ok).toBe(true);
    t.advance(20 * DAY); // 40 days after sign-in, 20 after last use
    expect((await check(q)).ok).toBe(true);
    expect(await check(unused)).toEqual({ ok: false, reason: 'expired' });
    // The use on day 40 set the end to day 70, and this lands exactly on it: a session whose end
    // equals the present second is already expired.
    t.advance(SESSION_SECONDS * 1000);
    expect(await check(q)).toEqual({ ok: false, reason: 'expired' });
  });

  // Searches every column of the stored rows for the plain token, then shows that its hash is the
  // key that finds the session.
  it('keeps only the hash of a token', async () => {
    const rows = await t.store.sql.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await t.store.sessions.get(tokenHash(token)))?.uid).toBe(DEMO_UID);
  });
});

describe('in a route', () => {
  // Refusals reach the client as status 200 with an error in the body, with one message whatever
  // the reason, so the test tells them apart from success by the JSON alone.
  it.each([
    ['the verified user', () => `?uid=${DEMO_UID}&uid_md5=${token}`, '', { result: { uid: DEMO_UID } }],
    ['nobody', () => '', '', { error: { message: '请先登录' } }],
    ['a body uid naming someone else', () => `?uid=${DEMO_UID}&uid_md5=${token}`, `uid=${OTHER_UID}`, { error: { message: '请先登录' } }],
    ['another user-naming field disagreeing', () => `?uid=${DEMO_UID}&uid_md5=${token}`, `sender_id=${OTHER_UID}`, { error: { message: '请先登录' } }],
  ])('%s', async (_, q, body, want) => {
    const res = await t.main.request('/Mobile/Probe/me' + q(), {
      method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(want);
  });
});

describe('passwords', () => {
  // A fresh salt makes two hashes of one password differ. The cost numbers are stored in the hash,
  // so verifying works with N 1024 although the default is 16384.
  it('are salted scrypt hashes that verify only the same password', async () => {
    const a = await hashPassword('秘密 pass', { N: 1024, r: 8, p: 1 });
    const b = await hashPassword('秘密 pass', { N: 1024, r: 8, p: 1 });
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('秘密 pass', a)).toBe(true);
    expect(await verifyPassword('秘密 pas', a)).toBe(false);
    expect(await verifyPassword('anything', null)).toBe(false);
    // This splits into three parts instead of six, so it takes the same path as a missing hash:
    // one dummy computation, then false.
    expect(await verifyPassword('anything', 'garbage$$')).toBe(false);
  });
});
