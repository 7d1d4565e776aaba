// The login module on the memory platform: sign-in and its refusals, the stored login state and
// settings, registration, and the login window and OAuth providers.
import { describe, expect, it, vi } from 'vitest';
import { app } from './app.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from './config.ts';
import { myAjax } from './request.ts';
import { standInCtx } from '../platform/testing.ts';
import { StoreError } from '../platform/store/store.ts';
import type { OAuthService } from '../platform/oauth/oauth.ts';

const LOGIN_URL = MH_SERVICE_URL + 'Login/action';

async function setup(stored?: object) {
  const t = await standInCtx({ screens: ['login'] });
  if (stored) t.store.app.setItem('loginState', JSON.stringify(stored));
  return { ...t, mod: app(t.ctx) };
}

/** Runs `login` to the end and gives the callback's arguments. */
async function signIn(t: Awaited<ReturnType<typeof setup>>, info: { account?: string; password?: string }) {
  const cb = vi.fn();
  t.mod.login(info, cb);
  await t.http.idle();
  // Exactly once: a missing `return` after one of the branches in `login` would show here as a
  // second call.
  expect(cb).toHaveBeenCalledOnce();
  // The length of the argument list is part of the result: `[]` is success, `[message]` a refusal
  // and `[message, 1]` an input error.
  return cb.mock.calls[0];
}

describe('login', () => {
  // A missing field counts as an empty one. With both empty, the account message wins because the
  // account is tested first.
  it.each([
    [{ password: 'x' }, '账号最短为 1 个字符'],
    [{ account: '', password: '' }, '账号最短为 1 个字符'],
    [{ account: 'demo' }, '密码最短为 1 个字符'],
  ])('refuses empty input %j with kind 1 and sends nothing', async (info, message) => {
    const t = await setup();
    expect(await signIn(t, info)).toEqual([message, 1]);
    expect(t.http.requests).toEqual([]);
  });

  it('posts the account as typed and stores the state from the reply, which later requests carry', async () => {
    // `avatar` is a field the sign-in manages and the reply lacks, while `keep` is one it does not
    // know. Together they tell clearing from merging.
    const t = await setup({ avatar: 'upload/old.png', keep: 'me' });
    t.http.on('POST', LOGIN_URL, {
      json: { result: { prefix: '', uid: 12, uid_md5: 'tok/en', username: '小明' } },
    });

    expect(await signIn(t, { account: ' demo ', password: 'p&w=d' })).toEqual([]);
    const sent = t.http.last()!;
    expect(sent.url).toBe(LOGIN_URL);
    // The blanks around the account are not trimmed, and the `&` and `=` of the password must
    // survive form encoding as parts of one value.
    expect(Object.fromEntries(sent.form)).toEqual({ userid: ' demo ', pwd: 'p&w=d' });

    // The stored avatar is gone because the reply has none; other fields stay.
    expect(t.mod.getState()).toEqual({ prefix: '', account: '12', uid: '12', token: 'tok/en', username: '小明', keep: 'me' });
    expect(t.mod.isLogined()).toBe(true);

    myAjax(t.ctx, 'List/favlist', () => {});
    // The parameters come from the state just stored: the number 12 was kept as the text "12", and
    // the slash of the token must be escaped as %2F.
    expect(t.http.last()!.url).toBe(MH_WEB_ROOT + 'List/favlist?uid=12&uid_md5=tok%2Fen');
  });

  // `result: true` is no record, so it is a refusal, and without an error message the prefix
  // stands alone. A reply of null is treated as an empty record and ends the same way.
  it.each([
    [{ error: { message: '密码错误' } }, '登录失败：密码错误'],
    [{ result: true }, '登录失败：'],
    [null, '登录失败：'],
  ])('reports a refusal %j without a kind and keeps the state', async (reply, message) => {
    const t = await setup({ uid: '1', token: 't' });
    t.http.on('POST', LOGIN_URL, { json: reply });
    expect(await signIn(t, { account: 'demo', password: 'x' })).toEqual([message]);
    expect(t.mod.getState()).toEqual({ uid: '1', token: 't' });
  });

  // The text in brackets is the failure kind. A 502 is a failure even though its body is readable
  // JSON, and a reply that arrives but cannot be parsed fails as well.
  it.each([
    [{ fail: 'error' as const }, '登录错误，请重试 (error)'],
    [{ json: {}, status: 502 }, '登录错误，请重试 (http 502)'],
    [{ text: 'not json' }, '登录错误，请重试 (parsererror)'],
  ])('reports a transport failure with its kind: %s', async (reply, message) => {
    const t = await setup();
    t.http.on('POST', LOGIN_URL, reply);
    expect(await signIn(t, { account: 'demo', password: 'x' })).toEqual([message]);
  });

  it('reports a sign-in that the full store cannot keep as failed, leaving the old state', async () => {
    const t = await setup({ uid: '1', token: 'old' });
    t.http.on('POST', LOGIN_URL, { json: { result: { uid: 2, uid_md5: 'new' } } });
    // Writes may fail only from here on, since `setup` itself has to write the old state first.
    t.store.failWrites(true);
    // `createState` throws out of `setState`; `login` catches that and appends the error's message
    // to its prefix, so the caller gets one callback and no exception.
    expect(await signIn(t, { account: 'demo', password: 'x' })).toEqual(['登录失败：存储空间已满']);
    expect(t.mod.getState()).toEqual({ uid: '1', token: 'old' });
  });
});

describe('login state', () => {
  // Both uid and token must be present. A numeric uid counts, an empty text does not.
  it.each<[Record<string, unknown>, boolean]>([
    [{ uid: '1', token: 't' }, true],
    [{ uid: 1, token: 't' }, true],
    [{ uid: '1' }, false],
    [{ token: 't' }, false],
    [{ uid: '', token: 't' }, false],
    [{}, false],
  ])('isLogined(%j) is %s', async (state, expected) => {
    // The store is empty here, so the answer can only come from the argument; the next line puts
    // the same record in the store and passes none. Both ways must agree.
    expect((await setup()).mod.isLogined(state)).toBe(expected);
    expect((await setup(state)).mod.isLogined()).toBe(expected);
  });

  // The first text does not parse; the other three are valid JSON but not a record.
  it.each(['{not json', 'null', '[1,2]', '"text"'])('reads a corrupt stored value %s as an empty record', async (text) => {
    const t = await setup();
    t.store.app.setItem('loginState', text);
    t.store.app.setItem('settings', text);
    expect(t.mod.getState()).toEqual({});
    expect(t.mod.getSettings()).toEqual({});
  });

  it('signs out with an empty state, and throws on a full store keeping the old state', async () => {
    const t = await setup({ uid: '1', token: 't' });
    t.store.failWrites(true);
    // Unlike `login`, `setState` lets the store's error through, so whoever signs the user out has
    // to handle it.
    expect(() => t.mod.setState({})).toThrow(StoreError);
    expect(t.mod.isLogined()).toBe(true);
    t.store.failWrites(false);
    // Without an argument an empty record is written; the key stays in the store with the text
    // `{}`.
    t.mod.setState();
    expect(t.store.app.getItem('loginState')).toBe('{}');
    expect(t.mod.isLogined()).toBe(false);
  });

  it('keeps the settings record as JSON in the application store', async () => {
    const t = await setup();
    expect(t.mod.getSettings()).toEqual({});
    t.mod.setSettings({ tucao_show: true });
    expect(JSON.parse(t.store.app.getItem('settings')!)).toEqual({ tucao_show: true });
    // A second module on the same context sees the settings, so they live in the store and not in
    // the module.
    expect(app(t.ctx).getSettings()).toEqual({ tucao_show: true });
  });
});

describe('reg', () => {
  // The type only picks the path. Both kinds post the same field names, so an e-mail address also
  // travels as `userphone`.
  it.each([
    ['phone', 'member/register/register_byphone_ajax'],
    ['email', 'member/register/register_byemail_ajax'],
  ])('posts a %s registration and hands over any reply', async (type, path) => {
    const t = await setup();
    // A reply with an error status still goes to the callback unchanged; judging it is up to the
    // caller.
    const reply = { status: 'error', message: '验证码不正确' };
    t.http.on('POST', MH_WEB_ROOT + path, { json: reply });
    const cb = vi.fn();
    t.mod.reg({ type, account: 'a@b.test', password: 'pw', vericode: '1234' }, cb);
    await t.http.idle();
    expect(Object.fromEntries(t.http.last()!.form)).toEqual({ userphone: 'a@b.test', vcode: '1234', password: 'pw' });
    expect(cb).toHaveBeenCalledWith(reply);
  });

  it('toasts a failed request and does not call back', async () => {
    const t = await setup();
    t.http.on('POST', MH_WEB_ROOT, { fail: 'timeout' });
    const cb = vi.fn();
    t.mod.reg({ type: 'phone', account: '13800000000', password: 'pw', vericode: '1' }, cb);
    await t.http.idle();
    // On a failed request the toast is the only sign, so a caller must not count on the callback
    // to end a busy state.
    expect(cb).not.toHaveBeenCalled();
    expect(t.dialogs.toasts()).toEqual(['注册失败， 请重试']);
  });
});

describe('gotoLogin and isInstalled', () => {
  it('opens login as an ordinary window shown at once', async () => {
    const t = await setup();
    const open = vi.spyOn(t.ctx, 'open');
    t.mod.gotoLogin();
    expect(open.mock.calls).toEqual([['login', { show: 'now' }]]);
  });

  it('asks the OAuth service on Android only', async () => {
    // The fake denies only `weixin`, so the iOS result of true below shows that the service's
    // answer is not used there.
    const oauth = { isInstalled: (id: string) => id !== 'weixin' } as OAuthService;
    const android = await standInCtx({ os: 'Android', platform: { oauth } });
    const ios = await standInCtx({ os: 'iOS', platform: { oauth } });
    expect(app(android.ctx).isInstalled('weixin')).toBe(false);
    expect(app(android.ctx).isInstalled('qq')).toBe(true);
    expect(app(ios.ctx).isInstalled('weixin')).toBe(true);
  });
});
