// The settings of the development stand-ins: where the outbox may lie, and the OAuth switches.
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('stand-in settings', () => {
  it('keep the outbox beside the database and list the three providers by default', () => {
    const s = readSettings({ DB_FILE: '/srv/mh/db.sqlite' });
    expect(s.outboxFile).toBe('/srv/mh/outbox.log');
    expect(s.oauthStandIn).toEqual({ services: ['qq', 'weixin', 'sinaweibo'], notInstalled: [], failures: [] });
  });

  it('read the OAuth switches', () => {
    const s = readSettings({ OAUTH_SERVICES: 'weixin, qq', OAUTH_NOT_INSTALLED: 'weixin', OAUTH_FAIL: 'qq:authorize,weixin:userinfo' });
    expect(s.oauthStandIn).toEqual({ services: ['weixin', 'qq'], notInstalled: ['weixin'], failures: ['qq:authorize', 'weixin:userinfo'] });
  });

  it('read the share switches, all three services by default', () => {
    expect(readSettings({}).shareStandIn).toEqual({ services: ['weixin', 'qq', 'sinaweibo'], failures: [] });
    expect(readSettings({ SHARE_SERVICES: 'qq', SHARE_FAIL: 'qq:send' }).shareStandIn).toEqual({ services: ['qq'], failures: ['qq:send'] });
  });

  it('read the payment switches: keys unset (or empty) are left to the database, never empty', () => {
    for (const env of [{}, { PAY_ALIPAY_KEY: '', PAY_WXPAY_KEY: '', PAY_APPLE_KEY: '' }]) {
      const pay = readSettings(env).payStandIn!;
      expect(pay.merchantKeys).toEqual({});
      expect(pay).not.toHaveProperty('appleKey');
    }
    const s = readSettings({ PAY_CHANNELS: 'alipay', PAY_FAIL: 'alipay:notify,channels', PAY_ALIPAY_KEY: 'k1', APPLE_DEV_VERIFIER: 'off', AUTHOR_SHARE_PERCENT: '30' });
    expect(s.payStandIn).toMatchObject({ channels: ['alipay'], failures: ['alipay:notify', 'channels'], merchantKeys: { alipay: 'k1' }, appleDevVerifier: false });
    expect(s.authorSharePercent).toBe(30);
  });

  it.each([
    ['an outbox inside the picture folder', { OUTBOX_FILE: 'data/upload/codes.log' }],
    ['an outbox inside the built client', { CLIENT_DIST: '/srv/client', OUTBOX_FILE: '/srv/client/outbox.log' }],
    ['a failure step that does not exist', { OAUTH_FAIL: 'qq:login' }],
    ['a share step that does not exist', { SHARE_FAIL: 'qq:userinfo' }],
    ['a share switch in production', { NODE_ENV: 'production', SHARE_FAIL: 'qq:send' }],
    ['a payment step that does not exist', { PAY_FAIL: 'alipay:refund' }],
    ['a merchant key in production', { NODE_ENV: 'production', PAY_ALIPAY_KEY: 'k' }],
    ['a share above 100 %', { AUTHOR_SHARE_PERCENT: '101' }],
    ['a library folder inside the upload folder', { LIBRARY_DIR: 'data/upload/comics' }],
    ['a library folder holding the built client', { CLIENT_DIST: '/srv/comics/client', LIBRARY_DIR: '/srv/comics' }],
  ])('refuse %s', (_, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
