// Two instances of the service on one database: what the stand-in providers hand out on one is
// honoured on the other — an OAuth consent, a share authorisation, a registration code.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app.ts';
import { sharedTestStores } from '../store/testing.ts';
import { TEST_DEV_KEY, TEST_NOW } from '../test-app.ts';
import { consent, ORIGIN, STATE } from './testing.ts';

/**
 * Filled by twoApps and drained after each test. It is replaced by a new list afterwards, so a
 * later test never closes the same apps twice.
 */
let cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs in reverse order of registration and waits for each step, so what was opened last is
  // closed first.
  for (const fn of cleanup.reverse()) await fn();
  cleanup = [];
});

/** Two apps on one database of the run's kind. */
async function twoApps(): Promise<[App, App]> {
  const shared = await sharedTestStores(2);
  // Both apps get the same fixed clock, so a token minted through one has not expired when the
  // other looks it up.
  const apps = shared.stores.map((store) => createApp({ store, clock: () => TEST_NOW, options: { devProviders: true, devKey: TEST_DEV_KEY } }));
  // The apps close before the stores they work on. Swapping the two would take the database away
  // from apps that are still open.
  cleanup.push(async () => {
    for (const app of apps) await app.close();
    await shared.close();
  });
  return [apps[0]!, apps[1]!];
}

const post = async (app: App, path: string, fields: Record<string, string>) =>
  app.main.request(path, { method: 'POST', body: new URLSearchParams(fields) });

/** The message a framed stand-in page posts to its parent. */
const posted = (html: string) => {
  const m = /parent\.postMessage\((.*), "[^"]*"\);<\/script>/.exec(html);
  return m ? JSON.parse(m[1]!) : null;
};

describe('two instances on one database', () => {
  it('an OAuth consent given on one signs in on the other', async () => {
    const [a, b] = await twoApps();
    const { result } = (await consent(a, 'qq', '读者甲')).message;
    // The second app never saw the consent, so it can only find the grant through the shared
    // database. The openid must be the grant's own, otherwise the reply is the provider's error
    // record.
    const info = await (await b.main.request(`/dev/oauth/qq/userinfo?access_token=${result.access_token}&openid=${result.openid}`)).json();
    expect(info).toMatchObject({ ret: 0, nickname: '读者甲' });
    const signIn = await (await post(b, '/Mobile/Login/oauthaction', { type: 'qq', openid: result.openid, access_token: result.access_token })).json();
    expect(signIn.result).toMatchObject({ username: '读者甲', uid_md5: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // and the session it started is good on the first
    const again = await (await a.main.request(`/Mobile/Login/update?uid=${signIn.result.uid}&uid_md5=${signIn.result.uid_md5}`)).json();
    expect(again.result.uid).toBe(signIn.result.uid);
  });

  it('a share authorised on one is sent on the other', async () => {
    const [a, b] = await twoApps();
    // The token from this step is the only thing the test carries over to the second app.
    const auth = posted(await (await post(a, '/dev/share/weixin/authorize', { origin: ORIGIN, state: STATE, decision: 'allow' })).text());
    expect(auth).toMatchObject({ ok: true, token: expect.any(String) });
    const sent = posted(await (await post(b, '/dev/share/weixin/send', { origin: ORIGIN, state: STATE, token: auth.token, decision: 'allow' })).text());
    expect(sent).toEqual({ type: 'mh-share', step: 'send', state: STATE, ok: true });
  });

  it('a registration code sent through one is in the outbox of the other and registers there', async () => {
    const [a, b] = await twoApps();
    const phone = '13912345678';
    expect(await (await post(a, '/member/register/send_mobile_vcode.html', { phone })).json()).toMatchObject({ status: 'ok' });
    // The outbox page answers 404 without the key, so it goes in the query. Filtering by the phone
    // number lets the length check show that one request stored exactly one code.
    const { messages } = await (await b.main.request(`/dev/outbox.json?to=${phone}&key=${TEST_DEV_KEY}`)).json();
    expect(messages).toHaveLength(1);
    const reply = await (await post(b, '/member/register/register_byphone_ajax', { userphone: phone, vcode: messages[0].code, password: 'secret-1' })).json();
    expect(reply).toMatchObject({ status: 'ok', message: '注册成功' });
  });
});
