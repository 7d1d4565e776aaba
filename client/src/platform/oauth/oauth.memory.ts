// OAuth for tests: scripted providers whose authorisation and user info succeed with a record or
// fail with a message; the list itself can fail. Results travel through JSON, so callers get
// copies, as they would from a real runtime. Every call is recorded.
import { OAuthError, type OAuthAuthResult, type OAuthProvider, type OAuthService } from './oauth.ts';

export type Scripted<T> = T | { fail: string };

export interface ScriptedProvider {
  id: string;
  description?: string;
  authorize?: Scripted<OAuthAuthResult>;
  userInfo?: Scripted<Record<string, unknown>>;
}

export interface MemoryOAuthService extends OAuthService {
  /** The providers the runtime lists, in its order; replace to script a test. */
  providers: ScriptedProvider[];
  /** When set, listing the services fails with this message. */
  listFailure: string | null;
  /** Providers whose app is not installed. */
  notInstalled: Set<string>;
  /** "getServices", "qq.authorize", "qq.getUserInfo", … in order. */
  readonly calls: string[];
}

/** The three providers as the stand-in service would answer them. */
export function defaultProviders(): ScriptedProvider[] {
  return [
    {
      id: 'qq',
      description: 'QQ',
      authorize: { openid: 'QQ-OPENID', access_token: 'qq-token', expires_in: 7200 },
      userInfo: { ret: 0, msg: '', nickname: 'QQ读者', gender: '男', figureurl_qq_1: 'http://127.0.0.1:8080/qq.png' },
    },
    {
      id: 'sinaweibo',
      description: '新浪微博',
      authorize: { uid: '1234567890', access_token: 'wb-token', expires_in: 7200 },
      userInfo: { id: 1234567890, name: '微博读者', gender: 'f', avatar_large: 'http://127.0.0.1:8080/wb.png' },
    },
    {
      id: 'weixin',
      description: '微信',
      authorize: { openid: 'wx-openid', access_token: 'wx-token', expires_in: 7200 },
      userInfo: { openid: 'wx-openid', nickname: '微信读者', sex: 2, headimgurl: 'http://127.0.0.1:8080/wx.png', privilege: [] },
    },
  ];
}

function settle<T>(step: Scripted<T> | undefined, what: string): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      if (step === undefined) reject(new OAuthError(`${what} 未设置`));
      else if (typeof step === 'object' && step !== null && 'fail' in step) reject(new OAuthError((step as { fail: string }).fail));
      else resolve(JSON.parse(JSON.stringify(step)) as T);
    }, 0),
  );
}

export function createMemoryOAuth(providers: ScriptedProvider[] = defaultProviders()): MemoryOAuthService {
  const service: MemoryOAuthService = {
    providers,
    listFailure: null,
    notInstalled: new Set(),
    calls: [],
    getServices() {
      service.calls.push('getServices');
      if (service.listFailure !== null) return settle<OAuthProvider[]>({ fail: service.listFailure }, 'getServices');
      const list = service.providers.map((p): OAuthProvider => {
        let authorised = false;
        return {
          id: p.id,
          description: p.description ?? p.id,
          authorize() {
            service.calls.push(`${p.id}.authorize`);
            return settle(p.authorize, 'authorize').then((r) => ((authorised = true), r));
          },
          getUserInfo() {
            service.calls.push(`${p.id}.getUserInfo`);
            return authorised ? settle(p.userInfo, 'getUserInfo') : settle<Record<string, unknown>>({ fail: '尚未授权' }, 'getUserInfo');
          },
          logout() {
            service.calls.push(`${p.id}.logout`);
            authorised = false;
            return Promise.resolve();
          },
        };
      });
      return new Promise((resolve) => setTimeout(() => resolve(list), 0));
    },
    isInstalled: (id) => !service.notInstalled.has(id),
  };
  return service;
}
