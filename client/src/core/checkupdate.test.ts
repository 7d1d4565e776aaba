// The version check on the memory platform: what it asks, what each reply shows, and when the
// runtime is asked to install.
import { beforeEach, describe, expect, it } from 'vitest';
import { standInCtx, type StandIn } from '../platform/testing.ts';
import { checkUpdate, packageUrl, UPDATE_FAILED, UPDATE_LATER, UPDATE_REFUSED, UPDATING, UP_TO_DATE } from './checkupdate.ts';
import { MH_WEB_ROOT } from './config.ts';

/**
 * 2 characters times 32 give the 64 hex digits that `install` demands.
 */
const HASH = 'ab'.repeat(32);
let t: StandIn;
beforeEach(async () => {
  t = await standInCtx();
});

/**
 * A text is served as the raw body, anything else as JSON. `checkUpdate` returns nothing to await,
 * so the helper waits for the request to finish instead.
 */
async function check(reply: unknown): Promise<void> {
  t.http.on('GET', MH_WEB_ROOT + 'mobile/appApi/versionUpdate', typeof reply === 'string' ? { text: reply } : { json: reply });
  checkUpdate(t.ctx);
  await t.http.idle();
}
// Lets the answer to the dialog and the install step run their callbacks: promises only, no timer.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('checkUpdate', () => {
  it('asks with the version, directly (no login parameters), within 10 s', async () => {
    // A signed-in user is stored so that login parameters would show up in the address if the
    // request carried them.
    t.store.app.setItem('loginState', JSON.stringify({ uid: '1', token: 't' }));
    await check({ rest: 2 });
    const req = t.http.last()!;
    expect(req.url).toBe(MH_WEB_ROOT + 'mobile/appApi/versionUpdate?version=2.4.2');
    expect(req.request.timeout).toBe(10000);
  });

  it('toasts "已是最新版本" when there is nothing newer (rest 2)', async () => {
    await check({ rest: 2 });
    await t.http.idle();
    expect(t.dialogs.shown).toEqual([{ kind: 'toast', text: UP_TO_DATE }]);
  });

  // "yes" becomes NaN, which is neither 2 nor 1, so the check ends quietly. The other two replies
  // give no record to read.
  it.each([
    ['rest as junk', { rest: 'yes' }],
    ['a reply that is not JSON', '<html>'],
    ['no reply at all (404)', undefined],
  ])('shows nothing for %s', async (_name, reply) => {
    // No route is registered for this case, which is what makes the request end in a 404.
    if (reply === undefined) checkUpdate(t.ctx);
    else await check(reply);
    await t.http.idle();
    expect(t.dialogs.shown).toEqual([]);
  });

  it('"否" toasts the reminder and installs nothing', async () => {
    // Address and hash are both acceptable, so only the answer "否" can be what prevents the
    // install.
    await check({ rest: 1, download: MH_WEB_ROOT + 'update/p.pkg', sha256: HASH });
    expect(t.dialogs.open()).toEqual([{ kind: 'confirm', text: '检测到版本更新！', options: { title: '版本更新', buttons: ['否', '是'] } }]);
    t.dialogs.answer(0);
    await settle();
    expect(t.dialogs.toasts()).toEqual([UPDATE_LATER]);
    expect(t.runtime.callsOf('installUpdate')).toEqual([]);
  });

  it('"是" shows "正在更新..." and installs the announced package, a relative address on our host included', async () => {
    // `rest` may be the text "1", as it is compared as a number. The extra `info` field must not
    // reach the runtime.
    await check({ rest: '1', download: '/update/p.pkg', sha256: HASH, info: 'x' });
    t.dialogs.answer(1);
    await settle();
    // `shown` still lists the indicator after it has closed, whereas `waiting()` below tells
    // whether one is open now.
    expect(t.dialogs.shown).toContainEqual({ kind: 'waiting', text: UPDATING });
    expect(t.runtime.callsOf('installUpdate')).toEqual([[{ url: MH_WEB_ROOT + 'update/p.pkg', sha256: HASH }]]);
    expect(t.dialogs.waiting()).toBeNull();
  });

  it.each([
    ['a hash that does not match', 'mismatch', UPDATE_REFUSED],
    ['a failed download', 'failed', UPDATE_FAILED],
  ] as const)('%s ends with a toast and the app as it was', async (_name, outcome, toast) => {
    // The outcome has to be set before the dialog is answered, because the answer starts the
    // install.
    t.runtime.updateOutcome = outcome;
    await check({ rest: 1, download: 'update/p.pkg', sha256: HASH });
    t.dialogs.answer(1);
    await settle();
    expect(t.dialogs.toasts()).toEqual([toast]);
    expect(t.dialogs.waiting()).toBeNull();
  });

  // Each row breaks one condition and keeps the other: a foreign host with a good hash, then our
  // host with a missing hash or one of 3 digits instead of 64. The dialog still appears, since the
  // package is checked only after "是".
  it.each([
    ['another host', { download: 'http://elsewhere.example/p.apk', sha256: HASH }],
    ['no hash', { download: 'update/p.pkg' }],
    ['a hash that is not one', { download: 'update/p.pkg', sha256: 'abc' }],
  ])('refuses %s without fetching anything', async (_name, fields) => {
    await check({ rest: 1, ...fields });
    t.dialogs.answer(1);
    await settle();
    expect(t.runtime.callsOf('installUpdate')).toEqual([]);
    expect(t.dialogs.toasts()).toEqual([UPDATE_REFUSED]);
  });

  it('takes our own hosts only, in any form of path', () => {
    // Two leading slashes must not turn `update` into a host name; the path lands on the main web
    // host.
    expect(packageUrl('//update/a.pkg')).toBe(MH_WEB_ROOT + 'update/a.pkg');
    expect(packageUrl('http://127.0.0.1:8082/x')).toBe('http://127.0.0.1:8082/x');
    // The port is part of the host rule: 8082 is accepted and 9999 refused on the same machine.
    expect(packageUrl('http://127.0.0.1:9999/x')).toBeNull();
    expect(packageUrl(42)).toBeNull();
  });
});
