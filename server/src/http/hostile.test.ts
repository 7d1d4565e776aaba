// Malformed and hostile requests get the envelope's refusal (or a 404 for no route),
// never a 500, a stack, or a reply that is not JSON.
import { describe, expect, it, beforeAll } from 'vitest';
import { testApp, type TestApp } from '../test-app.ts';

/**
 * One app serves every test here, so whatever a request leaves in its store is still there for the
 * tests after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});

/**
 * Without this header a string body would go out as text/plain, the Fetch default, and would not
 * be announced as a form.
 */
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

type Case = [name: string, url: string, init: RequestInit];
/**
 * Bodies are written out already encoded, because URLSearchParams would mend the broken ones:
 * "%ZZ" would leave as "%25ZZ". No row may hold the demo account's real password, since a
 * successful sign-in would not match the expected refusal.
 */
const cases: Case[] = [
  ['SQL in the account', "/Mobile/Login/action", { method: 'POST', headers: form, body: "userid=demo'%20OR%20'1'%3D'1&pwd=x'%20OR%20'1'%3D'1" }],
  ['SQL comment trick', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=demo%27--&pwd=a' }],
  ['bracketed names', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid[]=demo&pwd[$ne]=1' }],
  ['repeated fields', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=nobody&userid=demo&pwd=a&pwd=b' }],
  ['a NUL in the account', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=demo%00&pwd=a' }],
  ['broken percent-encoding', '/Mobile/Login/action?x=%ZZ', { method: 'POST', headers: form, body: 'userid=%E4%ZZ&pwd=%' }],
  ['invalid UTF-8', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=%C3%28%FF&pwd=%80' }],
  ['a huge account within the cap', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'pwd=a&userid=' + 'a'.repeat(15_000) }],
  ['a huge password past the cap', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=demo&pwd=' + 'a'.repeat(3_000_000) }],
  ['an absurd number as uid', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=1e308&pwd=a' }],
  ['a long digit run as uid', '/Mobile/Login/action', { method: 'POST', headers: form, body: 'userid=' + '9'.repeat(400) + '&pwd=a' }],
  ['JSON instead of a form', '/Mobile/Login/action', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"userid":"demo","pwd":{"$gt":""}}' }],
  ['a malformed multipart body', '/Mobile/Login/action', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nnonsense' }],
  ['a forged token of the wrong shape', '/Mobile/Login/action?uid=10001&uid_md5=%27%3B%20DROP%20TABLE%20users%3B--', { method: 'POST', headers: form, body: 'userid=demo&pwd=x' }],
  ['many parameters', '/Mobile/Login/action', { method: 'POST', headers: form, body: Array.from({ length: 50_000 }, (_, i) => `f${i}=1`).join('&') }],
];

describe('hostile input', () => {
  it.each(cases)('%s: HTTP 200 with error.message', async (_, url, init) => {
    const res = await t.main.request(url, init);
    expect(res.status).toBe(200);
    // A reply that is not JSON makes this call reject, which fails the case.
    const body = await res.json();
    // The match covers the whole body, so a further key beside error or message, such as a stack,
    // fails too.
    expect(body).toEqual({ error: { message: expect.any(String) } });
  });

  // This has to stay below the cases: it proves something only once they have run, including that
  // their failed attempts on demo have not locked the account.
  it('the store is intact afterwards and the demo account still signs in normally', async () => {
    expect(await t.store.users.count()).toBeGreaterThan(1);
    const res = await t.post('/Mobile/Login/action', { userid: 'demo', pwd: 'test-pass-1' });
    expect(await res.json()).toHaveProperty('result');
  });

  // Under the URL standard dot segments are resolved during parsing, encoded ones included: the
  // first path becomes /Mobile/etc/passwd and the second /Login/action. The other three keep their
  // odd segments for the router to turn down.
  it.each([
    '/Mobile/Login/action/../../etc/passwd',
    '/Mobile/%2e%2e/Login/action',
    '/Mobile/Login/action%00',
    '/Mobile/Login/' + 'x'.repeat(10_000),
    '/%ff%fe/Login/action',
  ])('path tricks find no route: %s', async (url) => {
    const res = await t.main.request(url);
    expect(res.status).toBe(404);
  });
});
