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

  it.each([
    ['an outbox inside the picture folder', { OUTBOX_FILE: 'data/upload/codes.log' }],
    ['an outbox inside the built client', { CLIENT_DIST: '/srv/client', OUTBOX_FILE: '/srv/client/outbox.log' }],
    ['a failure step that does not exist', { OAUTH_FAIL: 'qq:login' }],
  ])('refuse %s', (_, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
