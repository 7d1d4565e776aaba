// Unread statistics and mark-read, and the development push that the demos and flows use.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, TEST_DEV_KEY, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { deliverMessage } from '../../notify/messages.ts';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await testApp({ options: { devProviders: true } });
  token = t.ctx.auth.startSession(DEMO_UID, 'password');
});

const get = async (path: string, q: Record<string, string> = {}) =>
  (await t.data.request(`/Mobile/${path}?${new URLSearchParams(q)}`)).json();
const me = () => ({ uid: String(DEMO_UID), uid_md5: token });

describe('MessageHanding', () => {
  it('counts the unread comments and replies of the verified user; setReadComment clears both', async () => {
    for (const action of ['comment', 'replycol', 'replycol'] as const) deliverMessage(t.ctx, { to: DEMO_UID, from: null, action, target: 1 });
    deliverMessage(t.ctx, { to: DEMO_UID + 1, from: DEMO_UID, action: 'comment', target: 2 });
    expect(await get('MessageHanding/unreadMessageStatistics', me())).toEqual({ status: 1, data: { comment: { count: 1 }, replycol: { count: 2 } } });
    expect(await get('MessageHanding/setReadComment', me())).toEqual({ status: 1, data: null });
    expect(await get('MessageHanding/unreadMessageStatistics', me())).toEqual({ status: 1, data: { comment: { count: 0 }, replycol: { count: 0 } } });
    expect(t.store.messages.unreadCounts(DEMO_UID + 1)).toEqual({ comment: 1, replycol: 0 });
  });

  it.each([
    ['nobody', {}],
    ['uid 0 (the client signed out)', { uid: '0' }],
    ['a uid without token', { uid: String(DEMO_UID) }],
    ['a bad token', { uid: String(DEMO_UID), token: 'c'.repeat(32) }],
  ])('answers status 0 to %s and marks nothing', async (_name, q) => {
    deliverMessage(t.ctx, { to: DEMO_UID, from: null, action: 'comment', target: 1 });
    expect((await get('MessageHanding/unreadMessageStatistics', q)).status).toBe(0);
    expect((await get('MessageHanding/setReadComment', q)).status).toBe(0);
    expect(t.store.messages.unreadCounts(DEMO_UID).comment).toBe(1);
  });
});

describe('development notices', () => {
  it('push a message to a user, refuse bad input, and are absent without the setting', async () => {
    expect(await get('Dev/pushNotice', { to: String(DEMO_UID), action: 'replycol', target: '9', key: TEST_DEV_KEY })).toEqual({ status: 1, data: { id: expect.any(Number), reached: 0 } });
    expect(t.store.messages.unreadCounts(DEMO_UID)).toEqual({ comment: 0, replycol: 1 });
    const bad: Record<string, string>[] = [{ to: '999999' }, { to: String(DEMO_UID), action: 'like' }, { to: String(DEMO_UID), target: '-1' }];
    for (const q of bad) {
      expect((await get('Dev/pushNotice', { ...q, key: TEST_DEV_KEY })).status).toBe(0);
    }
    const off = await testApp({ options: { devProviders: false } });
    expect((await off.data.request(`/Mobile/Dev/pushNotice?to=${DEMO_UID}`)).status).toBe(404);
  });
});
