// Login/action: the sign-in reply record, the one failure text, and the throttle per account
// and client address, shared by every instance on the database.
import { describe, expect, it, beforeEach } from 'vitest';
import { testApp, recordingLogger, from, FAST_SCRYPT, TEST_DEV_KEY, TEST_NOW, TEST_PASSWORD, TEST_SEED, type TestApp } from '../../test-app.ts';
import { createApp } from '../../app.ts';
import { seedDatabase } from '../../seed/index.ts';
import { sharedTestStores } from '../../store/testing.ts';
import { hashPassword } from '../../auth.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { Params } from '../../http/params.ts';

/**
 * Signs in through the account route and checks the reply, the token it gives and the throttle on
 * failed attempts. A wrong password, an unknown account, an account without password and a locked
 * one share the reply held here, so a test can tell a lock only by a right password being refused.
 * The throttle tests move the app's clock with `t.advance` instead of waiting. Each test gets a
 * new app, while the log recorder is shared and emptied first.
 */
const FAILED = { error: { message: '账号或密码错误' } };

let t: TestApp;
const log = recordingLogger();
beforeEach(async () => {
  log.lines.length = 0;
  t = await testApp({ log });
});

const login = async (fields: Record<string, string>) => (await t.post('/Mobile/Login/action', fields)).json();

describe('Login/action', () => {
  it.each([
    ['the account name', 'demo'],
    ['the account name in other letter case', 'Demo'],
    ['the phone', '13800000001'],
    ['the e-mail', 'DEMO@example.com'],
    ['the numeric uid', String(DEMO_UID)],
  ])('signs in by %s with the sign-in reply record and a working token', async (_, userid) => {
    const reply = await login({ userid, pwd: TEST_PASSWORD });
    expect(reply).toEqual({
      result: { prefix: '', uid: String(DEMO_UID), uid_md5: expect.stringMatching(/^[0-9a-f]{32}$/), username: '演示读者', avatar: expect.stringMatching(/^upload\/avatar\//) },
    });
    // Feeds the reply's own uid and token back through the session check, as a later request would
    // send them. The uid is a string in the reply and a number in the checked user.
    const check = await t.ctx.auth.check(new Params(new URLSearchParams({ uid: reply.result.uid, uid_md5: reply.result.uid_md5 })));
    expect(check).toEqual({ ok: true, user: { uid: DEMO_UID } });
  });

  it('gives a new token at every sign-in', async () => {
    const a = await login({ userid: 'demo', pwd: TEST_PASSWORD });
    const b = await login({ userid: 'demo', pwd: TEST_PASSWORD });
    expect(a.result.uid_md5).not.toBe(b.result.uid_md5);
  });

  it.each([
    ['a wrong password', { userid: 'demo', pwd: 'wrong' }],
    ['an unknown account', { userid: 'nobody', pwd: TEST_PASSWORD }],
    ['an account without password (an author)', { userid: String(DEMO_UID + 1), pwd: '' + TEST_PASSWORD }],
    ['the password with extra space', { userid: 'demo', pwd: TEST_PASSWORD + ' ' }],
  ])('answers one text for %s', async (_, fields) => {
    // The route trims the account but not the password, so a password with an added space is a
    // different password.
    expect(await login(fields)).toEqual(FAILED);
  });

  it.each([
    ['no fields', {}, '账号最短为 1 个字符'],
    ['no password', { userid: 'demo' }, '密码最短为 1 个字符'],
    ['a blank account', { userid: '   ', pwd: 'x' }, '账号最短为 1 个字符'],
  ])('refuses %s in the envelope', async (_, fields, message) => {
    // The account is checked before the password, so a request with no fields gets the account
    // text. Blanks count as empty because the account is trimmed.
    expect(await login(fields)).toEqual({ error: { message } });
  });

  it('locks the account for 15 minutes after 10 failures', async () => {
    for (let i = 0; i < 9; i++) expect(await login({ userid: 'demo', pwd: 'wrong' + i })).toEqual(FAILED);
    // Nine failures do not lock; a success clears the count.
    expect(await login({ userid: 'demo', pwd: TEST_PASSWORD })).toHaveProperty('result');
    for (let i = 0; i < 10; i++) await login({ userid: 'demo', pwd: 'wrong' + i });
    expect(await login({ userid: 'demo', pwd: TEST_PASSWORD })).toEqual(FAILED);
    t.advance(14 * 60_000);
    expect(await login({ userid: 'demo', pwd: TEST_PASSWORD })).toEqual(FAILED);
    // 14 + 1 minutes complete the 15. The right passwords refused in the meantime have not
    // extended the lock.
    t.advance(60_000);
    expect(await login({ userid: 'demo', pwd: TEST_PASSWORD })).toHaveProperty('result');
  });

  it('throttles one address on one account only, with refusals that grow', async () => {
    const loginFrom = async (address: string, userid: string, pwd: string) =>
      (await t.main.request('/Mobile/Login/action', { method: 'POST', body: new URLSearchParams({ userid, pwd }) }, from(address))).json();
    const MIN = 60_000;
    for (let i = 0; i < 10; i++) expect(await loginFrom('10.0.0.1', 'demo', 'wrong' + i)).toEqual(FAILED);
    expect(await loginFrom('10.0.0.1', 'demo', TEST_PASSWORD)).toEqual(FAILED);
    // the same account from another address, and the same address signing in as someone else
    expect(await loginFrom('10.0.0.2', 'demo', TEST_PASSWORD)).toHaveProperty('result');
    await t.store.users.setPasswordHash(DEMO_UID + 2, await hashPassword('other-pass', FAST_SCRYPT));
    expect(await loginFrom('10.0.0.1', String(DEMO_UID + 2), 'other-pass')).toHaveProperty('result');
    // a refused attempt is not checked, so it neither counts nor lets a right guess through
    t.advance(15 * MIN);
    // The first lock has run out, so this guess is checked and fails. Waiting did not clear the
    // count: this single failure locks the pair again, now for 30 minutes, so the right password
    // is refused at 29 and accepted at 30.
    expect(await loginFrom('10.0.0.1', 'demo', 'wrong again')).toEqual(FAILED);
    t.advance(29 * MIN);
    expect(await loginFrom('10.0.0.1', 'demo', TEST_PASSWORD)).toEqual(FAILED);
    t.advance(MIN);
    expect(await loginFrom('10.0.0.1', 'demo', TEST_PASSWORD)).toHaveProperty('result');
    // a success starts the pair again from nothing
    for (let i = 0; i < 9; i++) await loginFrom('10.0.0.1', 'demo', 'wrong' + i);
    expect(await loginFrom('10.0.0.1', 'demo', TEST_PASSWORD)).toHaveProperty('result');
  });

  it('parallel guesses cannot get past the lock: a right one among them is refused', async () => {
    // Index 19 makes the right password the twentieth guess, past the ten failures that lock. All
    // thirty requests start before a reply is awaited, so a count updated only after the password
    // check could let it through.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 19 ? TEST_PASSWORD : 'guess' + i));
    const replies = await Promise.all(guesses.map((pwd) => login({ userid: 'demo', pwd })));
    expect(replies).toEqual(guesses.map(() => FAILED));
  });

  it('counts the failures of every instance on the database: nine through one and one through the other lock both', async () => {
    const shared = await sharedTestStores(2);
    try {
      await seedDatabase(shared.stores[0]!, TEST_SEED);
      // Both apps stand on one database, seeded once through the first store. Their clock is
      // fixed, so the lock cannot run out during the test.
      const [a, b] = shared.stores.map((store) => createApp({ store, clock: () => TEST_NOW, options: { devKey: TEST_DEV_KEY } }));
      const on = async (app: typeof a, pwd: string) =>
        (await app!.main.request('/Mobile/Login/action', { method: 'POST', body: new URLSearchParams({ userid: 'demo', pwd }) })).json();
      for (let i = 0; i < 9; i++) expect(await on(a, 'wrong' + i)).toEqual(FAILED);
      expect(await on(b, 'wrong')).toEqual(FAILED);
      expect(await on(a, TEST_PASSWORD)).toEqual(FAILED);
      expect(await on(b, TEST_PASSWORD)).toEqual(FAILED);
    } finally {
      await shared.close();
    }
  });

  it('writes neither password nor token to the log', async () => {
    const res = await t.main.request(`/Mobile/Login/action?uid=1&uid_md5=feedface`, {
      method: 'POST', body: new URLSearchParams({ userid: 'demo', pwd: TEST_PASSWORD }),
    });
    const reply = await res.json();
    const all = log.lines.join('\n');
    // Shows that the request was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('/Mobile/Login/action');
    for (const secret of [TEST_PASSWORD, reply.result.uid_md5, 'feedface']) expect(all).not.toContain(secret);
  });
});
