// OAuth in a browser, against the companion service's stand-in providers (dev/oauth/… on the
// main web host). Authorising shows the provider's consent page in a frame over the phone frame;
// the page posts its answer to us, and only a message from the provider's origin, from that
// frame, carrying our own state, is taken. The user info is the provider's own record.
import { OAuthError, type OAuthAuthResult, type OAuthProvider, type OAuthService } from './oauth.ts';
import { isRecord, standInFrames, standInJson } from '../stand-in-frame.ts';
import './oauth.css';

export interface BrowserOAuthOptions {
  /** The phone frame the consent page is shown in. */
  frame: HTMLElement;
  /** Root address of the service holding the providers, ending with "/". */
  base: string;
}

const UNREACHABLE = '登录认证服务不可用';

const getJson = (url: string) => standInJson(url, UNREACHABLE, (message) => new OAuthError(message));

const consents = standInFrames(() => new OAuthError('用户取消授权'));

/** The provider's failure message, in whichever form that provider answers it; null on success. */
export function userInfoFailure(id: string, info: unknown): string | null {
  if (!isRecord(info)) return '用户信息格式错误';
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  if (id === 'qq' && info.ret !== undefined && Number(info.ret) !== 0) return text(info.msg, '获取失败');
  if (id === 'sinaweibo' && info.error !== undefined) return text(info.error, '获取失败');
  if (id === 'weixin' && info.errcode !== undefined && Number(info.errcode) !== 0) return text(info.errmsg, '获取失败');
  return null;
}

async function consent(opts: BrowserOAuthOptions, id: string): Promise<OAuthAuthResult> {
  const d = await consents({
    host: opts.frame,
    base: opts.base,
    src: (state) => `dev/oauth/${encodeURIComponent(id)}/authorize?origin=${encodeURIComponent(location.origin)}&state=${state}`,
    classes: { layer: 'oauth-consent', sheet: 'oauth-sheet', close: 'oauth-close' },
    title: '授权',
    type: 'mh-oauth',
  });
  const r = d.result;
  const idField = id === 'sinaweibo' ? 'uid' : 'openid';
  if (d.ok === true && isRecord(r) && typeof r.access_token === 'string' && typeof r[idField] === 'string') return { ...r } as OAuthAuthResult;
  throw new OAuthError(typeof d.message === 'string' && d.message !== '' ? d.message : '授权失败');
}

function provider(opts: BrowserOAuthOptions, id: string, description: string): OAuthProvider {
  let auth: OAuthAuthResult | null = null;
  return {
    id,
    description,
    async authorize() {
      auth = null;
      auth = await consent(opts, id);
      return { ...auth };
    },
    async getUserInfo() {
      if (!auth) throw new OAuthError('尚未授权');
      const idField = id === 'sinaweibo' ? 'uid' : 'openid';
      const query = `access_token=${encodeURIComponent(String(auth.access_token))}&${idField}=${encodeURIComponent(String(auth[idField]))}`;
      const info = await getJson(`${opts.base}dev/oauth/${encodeURIComponent(id)}/userinfo?${query}`);
      const failure = userInfoFailure(id, info);
      if (failure !== null) throw new OAuthError(failure);
      return info as Record<string, unknown>;
    },
    async logout() {
      auth = null;
    },
  };
}

export function createBrowserOAuth(opts: BrowserOAuthOptions): OAuthService {
  // Learnt with the list; until then every provider counts as installed.
  const installed = new Map<string, boolean>();
  return {
    async getServices() {
      const body = await getJson(`${opts.base}dev/oauth/services`);
      const list = isRecord(body) && Array.isArray(body.services) ? body.services : null;
      if (!list) throw new OAuthError(`${UNREACHABLE} (parsererror)`);
      const out: OAuthProvider[] = [];
      for (const s of list) {
        if (!isRecord(s) || typeof s.id !== 'string' || s.id === '') continue;
        installed.set(s.id, s.installed !== false);
        out.push(provider(opts, s.id, typeof s.description === 'string' ? s.description : s.id));
      }
      return out;
    },
    isInstalled: (id) => installed.get(id) ?? true,
  };
}
