// Registration: codes through the outbox with their expiry, tries and send limits, the
// status-text refusals, one registration for two taps, and the availability checks.
import { describe, expect, it, beforeEach } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testApp, recordingLogger, TEST_NOW, type TestApp } from '../../test-app.ts';
import { createApp } from '../../app.ts';
import { sharedTestStores } from '../../store/testing.ts';
import { Params } from '../../http/params.ts';

/**
 * Neither account exists at the start, so both can register. The last four digits of the phone
 * reappear in the default username. The address has capitals on purpose: the outbox and the
 * username keep them, while the sign-in below uses the address in lower case.
 */
const PHONE = '13912345678';
const EMAIL = 'Reader.One@example.com';

let t: TestApp;
/**
 * One logger serves the whole file. It is emptied in place before each test, so lines of an
 * earlier test cannot satisfy or spoil a check on the log.
 */
const log = recordingLogger();
beforeEach(async () => {
  log.lines.length = 0;
  t = await testApp({ log });
});

const post = async (path: string, fields: Record<string, string>) => (await t.post('/' + path, fields)).json();
/**
 * The account goes out under both field names, so one helper fits both routes.
 */
const sendCode = (kind: 'phone' | 'email', account: string) =>
  post(kind === 'phone' ? 'member/register/send_mobile_vcode.html' : 'member/register/send_email_vcode.html', { phone: account, email: account });
/**
 * The e-mail route is also given its account in userphone. The default password is long enough, so
 * tests that leave it out are about the code or the account.
 */
const register = (kind: 'phone' | 'email', account: string, vcode: string, password = 'secret-1') =>
  post(kind === 'phone' ? 'member/register/register_byphone_ajax' : 'member/register/register_byemail_ajax', { userphone: account, vcode, password });
/**
 * The outbox lists the newest message first. With no message for the account this throws, and the
 * test stops here.
 */
const lastCode = async (to: string) => (await t.ctx.outbox.list(to))[0]!.code;
/**
 * The next number, wrapped and padded to four digits: 0041 gives 0042 and 9999 gives 0000. It can
 * never equal the code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
const refused = (message: string) => ({ status: 'error', message });

describe('registration', () => {
  it.each([
    ['phone', PHONE],
    ['email', EMAIL],
  ] as const)('by %s: the code from the outbox registers and signs the new user in', async (kind, account) => {
    expect(await sendCode(kind, account)).toEqual({ status: 'ok', message: '验证码已发送' });
    const code = await lastCode(account);
    expect(code).toMatch(/^[0-9]{4}$/);
    const reply = await register(kind, account, code);
    expect(reply).toMatchObject({ status: 'ok', result: { prefix: '', uid: expect.stringMatching(/^\d+$/), uid_md5: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // The new pair is given straight to the session check, which shows that registering has
    // already signed the user in.
    const check = await t.ctx.auth.check(new Params(new URLSearchParams({ uid: reply.result.uid, uid_md5: reply.result.uid_md5 })));
    expect(check).toEqual({ ok: true, user: { uid: Number(reply.result.uid) } });
    // A phone account is named by its last four digits, an e-mail account by the part before the
    // @.
    expect(reply.result.username).toBe(kind === 'phone' ? '用户5678' : 'Reader.One');
    // The new account signs in with its password, and the code cannot be used twice.
    expect(await (await t.post('/Mobile/Login/action', { userid: account.toLowerCase(), pwd: 'secret-1' })).json()).toHaveProperty('result');
    // The answer names the taken account, not the used code.
    expect(await register(kind, account, code)).toEqual(refused(kind === 'phone' ? '该手机号已注册' : '该邮箱已注册'));
  });

  it('refuses in the status-text envelope, before the code is tried', async () => {
    await sendCode('phone', PHONE);
    const code = await lastCode(PHONE);
    // Every row but the one without a code carries the real one, so each refusal has a single
    // cause. The short password has five characters, one below the minimum.
    for (const [fields, message] of [
      [{ userphone: PHONE, vcode: code, password: '12345' }, '密码至少6位'],
      [{ userphone: PHONE, vcode: code, password: '' }, '密码至少6位'],
      [{ userphone: PHONE, vcode: '', password: 'secret-1' }, '请输入验证码'],
      [{ userphone: '1391234567', vcode: code, password: 'secret-1' }, '手机号错误'],
      [{ userphone: '13800000001', vcode: code, password: 'secret-1' }, '该手机号已注册'], // the demo account's phone
    ] as const) {
      expect(await post('member/register/register_byphone_ajax', fields)).toEqual(refused(message));
    }
    expect(await register('email', 'not-an-address', code)).toEqual(refused('邮箱格式错误'));
    // None of these used up a try: the code still works.
    expect(await register('phone', PHONE, code)).toMatchObject({ status: 'ok' });
  });

  // The three parts build on each other: no code yet, then a code used up by wrong tries, then a
  // new code left to expire.
  it('a code is refused when wrong, after 5 wrong tries even when right, and after 10 minutes', async () => {
    expect(await register('phone', PHONE, '1234')).toEqual(refused('请先获取验证码'));
    await sendCode('phone', PHONE);
    const code = await lastCode(PHONE);
    // All five wrong tries are answered as wrong. The limit shows on the sixth request, which is
    // refused although its code is right.
    for (let i = 0; i < 5; i++) expect(await register('phone', PHONE, wrong(code))).toEqual(refused('验证码错误'));
    expect(await register('phone', PHONE, code)).toEqual(refused('验证码错误次数过多，请重新获取'));

    // A minute has to pass, or the send limit would refuse the second code.
    t.advance(60_000);
    await sendCode('phone', PHONE);
    const fresh = await lastCode(PHONE);
    // The full 10 minutes are enough: a code of exactly that age is no longer accepted.
    t.advance(10 * 60_000);
    expect(await register('phone', PHONE, fresh)).toEqual(refused('验证码已过期'));
  });

  it('guesses sent together get 5 tries between them', async () => {
    await sendCode('phone', PHONE);
    const code = await lastCode(PHONE);
    // The requests run at the same time, so checking the number of tries and raising it must not
    // come apart. If several requests could read the same count, more than 5 guesses would be
    // compared with the code.
    const replies = await Promise.all(Array.from({ length: 30 }, () => register('phone', PHONE, wrong(code))));
    expect(replies.filter((r) => r.message === '验证码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.message === '验证码错误次数过多，请重新获取')).toHaveLength(25);
    expect(await register('phone', PHONE, code)).toEqual(refused('验证码错误次数过多，请重新获取'));
  });

  it('only the newest code counts', async () => {
    await sendCode('phone', PHONE);
    const first = await lastCode(PHONE);
    t.advance(60_000);
    await sendCode('phone', PHONE);
    const second = await lastCode(PHONE);
    // Two random codes can be equal, and then the first one would be right; the check is skipped
    // in that case. Otherwise it costs one try, which leaves enough for the second code.
    if (first !== second) expect(await register('phone', PHONE, first)).toEqual(refused('验证码错误'));
    expect(await register('phone', PHONE, second)).toMatchObject({ status: 'ok' });
  });

  it('two taps on "注册" at once register one user', async () => {
    await sendCode('phone', PHONE);
    const code = await lastCode(PHONE);
    // Both requests carry the right code, and either may win. The loser is therefore found by its
    // status, not by its place in the list.
    const replies = await Promise.all([register('phone', PHONE, code), register('phone', PHONE, code)]);
    expect(replies.filter((r) => r.status === 'ok')).toHaveLength(1);
    expect(replies.find((r) => r.status !== 'ok')).toEqual(refused('该手机号已注册'));
    // Counted in the table itself, since the replies alone would not show a second row.
    expect(await t.store.sql.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(PHONE)).toEqual({ n: 1 });
  });
});

describe('sending codes', () => {
  it('one send a minute per account, with the seconds left; 10 a day', async () => {
    expect(await sendCode('phone', PHONE)).toMatchObject({ status: 'ok' });
    t.advance(15_000);
    // 15 of the 60 seconds have passed, which leaves 45.
    expect(await sendCode('phone', PHONE)).toEqual(refused('45 秒后重试'));
    // Another account is not held up.
    expect(await sendCode('phone', '13912345679')).toMatchObject({ status: 'ok' });
    // Nine more sends, each a minute after the last, bring the total to the 10 allowed in a day.
    for (let i = 1; i < 10; i++) {
      t.advance(60_000);
      expect(await sendCode('phone', PHONE)).toMatchObject({ status: 'ok' });
    }
    // Without this step the minute limit would answer in place of the daily one.
    t.advance(60_000);
    expect(await sendCode('phone', PHONE)).toEqual(refused('今日获取验证码次数已达上限'));
    t.advance(24 * 3600_000);
    expect(await sendCode('phone', PHONE)).toMatchObject({ status: 'ok' });
  });

  it('of sends at once to one account, one goes', async () => {
    // Of five sends started together one may pass, and the outbox must agree with the replies: one
    // message, not five with four hidden behind a refusal.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendCode('phone', PHONE)));
    expect(replies.filter((r) => r.status === 'ok')).toHaveLength(1);
    expect(await t.ctx.outbox.list(PHONE)).toHaveLength(1);
  });

  it.each([
    ['a taken phone', 'phone', '13800000001', '该手机号已注册'],
    ['a taken e-mail in other letter case', 'email', 'demo@EXAMPLE.com', '该邮箱已注册'],
    ['a number beginning with 12', 'phone', '12912345678', '手机号错误'],
    ['an address without a domain', 'email', 'reader@', '邮箱格式错误'],
  ] as const)('refuses %s and sends nothing', async (_, kind, account, message) => {
    expect(await sendCode(kind, account)).toEqual(refused(message));
    // Called without an account, list covers the whole outbox, so a message to a differently
    // written address would be noticed too.
    expect(await t.ctx.outbox.list()).toEqual([]);
  });

  it('the code reaches the outbox file (mode 0600), never the log', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mh-outbox-'));
    try {
      const file = join(dir, 'outbox.log');
      // The app is rebuilt with an outbox file but keeps the same logger, so the log checks below
      // see its requests.
      t = await testApp({ log, options: { outboxFile: file } });
      await sendCode('email', EMAIL);
      const code = await lastCode(EMAIL);
      // Registering posts the code back to the server, which gives the log a second chance to
      // contain it.
      await register('email', EMAIL, code);
      // Parsing the whole file as one JSON value works because a single message was written.
      expect(JSON.parse(readFileSync(file, 'utf8').trim())).toMatchObject({ channel: 'email', to: EMAIL, code });
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // Shows first that the request was logged at all; with an empty log the next check would
      // prove nothing.
      expect(log.lines.join('\n')).toContain('send_email_vcode.html');
      expect(log.lines.join('\n')).not.toContain(code);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('availability checks', () => {
  it.each([
    ['check_userphone.html', '13912345678', { status: 'ok', message: '' }],
    ['check_userphone.html', '13800000001', refused('该手机号已注册')],
    ['check_useremail.html', 'new@example.com', { status: 'ok', message: '' }],
    ['check_useremail.html', 'DEMO@example.com', refused('该邮箱已注册')],
  ])('%s %s', async (path, account, reply) => {
    expect(await post('member/register/' + path, { phone: account, email: account })).toEqual(reply);
  });

  it('are limited per caller', async () => {
    const replies = [];
    // The 31 numbers all differ, from 13912340000 to 13912340030, so the limit is reached by the
    // caller and not by one account. Index 30 is the first request over the allowance of 30.
    for (let i = 0; i < 31; i++) replies.push(await post('member/register/check_userphone.html', { phone: `1391234${String(i).padStart(4, '0')}` }));
    expect(replies.slice(0, 30).every((r) => r.status === 'ok')).toBe(true);
    expect(replies[30]).toEqual(refused('操作过于频繁，请稍后再试'));
    // After a minute the caller may ask again.
    t.advance(60_000);
    expect(await post('member/register/check_userphone.html', { phone: PHONE })).toMatchObject({ status: 'ok' });
  });

  it('are counted together by every instance on the database', async () => {
    const shared = await sharedTestStores(2);
    try {
      // Two apps with a store each share one database. The fixed clock keeps all requests within
      // the same minute.
      const [a, b] = shared.stores.map((store) => createApp({ store, clock: () => TEST_NOW }));
      const check = async (app: typeof a, i: number) =>
        (await app!.main.request('/member/register/check_userphone.html', { method: 'POST', body: new URLSearchParams({ phone: `1391234${String(i).padStart(4, '0')}` }) })).json();
      // Even numbers go to one app and odd ones to the other, 15 each. Neither has reached 30
      // alone, so the refusals that follow can only come from a common count.
      for (let i = 0; i < 30; i++) expect(await check(i % 2 ? a : b, i)).toMatchObject({ status: 'ok' });
      expect(await check(a, 30)).toEqual(refused('操作过于频繁，请稍后再试'));
      expect(await check(b, 31)).toEqual(refused('操作过于频繁，请稍后再试'));
    } finally {
      // The shared stores are closed even when a check above fails.
      await shared.close();
    }
  });
});
