/*
 * Checks how a provider's authorisation result and user-info record become the flat text fields of
 * the sign-in form. One table runs the three supported providers through the same call, each with
 * its own names for id, picture, name and gender. A last case settles which source wins when both
 * hold the same field.
 */
import { describe, expect, it } from 'vitest';
import { oauthSignInRecord } from './oauth-record.ts';

describe('the OAuth sign-in record', () => {
  it.each([
    [
      'qq, 男',
      'qq',
      { openid: 'Q1', access_token: 't1' },
      { ret: 0, nickname: '甲', gender: '男', figureurl_qq_1: 'http://h/1.png' },
      { type: 'qq', openid: 'Q1', head: 'http://h/1.png', name: '甲', gender: '1', access_token: 't1', ret: '0', nickname: '甲' },
    ],
    ['qq, 女', 'qq', { openid: 'Q2', access_token: 't' }, { gender: '女' }, { gender: '0', head: '', name: '' }],
    ['qq, any other gender text', 'qq', { openid: 'Q3', access_token: 't' }, { gender: 'male' }, { gender: '' }],
    [
      'sinaweibo: the uid is the openid and gender is always empty',
      'sinaweibo',
      { uid: '123', access_token: 't2' },
      { id: 123, name: '乙', gender: 'm', avatar_large: 'http://h/2.png' },
      { type: 'sina', openid: '123', head: 'http://h/2.png', name: '乙', gender: '', id: '123' },
    ],
    [
      'weixin: sex unchanged, its own openid overwritten by the authorisation result, nested values with brackets',
      'weixin',
      { openid: 'W1', access_token: 't3' },
      { openid: 'stale', nickname: '丙', sex: 2, headimgurl: 'http://h/3.png', privilege: ['a', 'b'], extra: { city: 'X', none: null } },
      { type: 'weixin', openid: 'W1', head: 'http://h/3.png', name: '丙', gender: '2', 'privilege[0]': 'a', 'privilege[1]': 'b', 'extra[city]': 'X', 'extra[none]': '' },
    ],
  ] as const)('%s', (_, id, auth, info, expected) => {
    // Only the listed fields are compared, so a row can leave out those copied through unchanged.
    // In the weixin row the number 2 becomes '2', and the null inside `extra` becomes an empty
    // text, not 'null'.
    expect(oauthSignInRecord(id, auth, info)).toMatchObject(expected);
  });

  // The fixed fields are assigned after the user info has been flattened, so 'forged' gives way to
  // 'tok'. `head` ends up empty, not 'x', because qq's picture is read from `figureurl_qq_1`,
  // which is absent here.
  it('the five fields and the token win over user-info fields of the same name', () => {
    const r = oauthSignInRecord('qq', { openid: 'Q', access_token: 'tok' }, { type: 'x', name: 'x', head: 'x', access_token: 'forged', nickname: 'n' });
    expect(r).toMatchObject({ type: 'qq', name: 'n', head: '', access_token: 'tok' });
  });
});
