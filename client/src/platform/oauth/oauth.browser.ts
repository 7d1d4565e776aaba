// OAuth in a browser, against the companion service's stand-in providers (dev/oauth/… on the
// main web host). Authorising shows the provider's consent page in a frame over the phone frame;
// the page posts its answer to us, and only a message from the provider's origin, from that
// frame, carrying our own state, is taken. The user info is the provider's own record.
import { OAuthError, type OAuthAuthResult, type OAuthProvider, type OAuthService } from './oauth.ts';
import './oauth.css';

export interface BrowserOAuthOptions {
  /** The phone frame the consent page is shown in. */
  frame: HTMLElement;
  /** Root address of the service holding the providers, ending with "/". */
  base: string;
}

const UNREACHABLE = '登录认证服务不可用';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function getJson(url: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  } catch {
    throw new OAuthError(UNREACHABLE);
  }
  if (!res.ok) throw new OAuthError(`${UNREACHABLE} (http ${res.status})`);
  try {
    return await res.json();
  } catch {
    throw new OAuthError(`${UNREACHABLE} (parsererror)`);
  }
}

function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The provider's failure message, in whichever form that provider answers it; null on success. */
export function userInfoFailure(id: string, info: unknown): string | null {
  if (!isRecord(info)) return '用户信息格式错误';
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  if (id === 'qq' && info.ret !== undefined && Number(info.ret) !== 0) return text(info.msg, '获取失败');
  if (id === 'sinaweibo' && info.error !== undefined) return text(info.error, '获取失败');
  if (id === 'weixin' && info.errcode !== undefined && Number(info.errcode) !== 0) return text(info.errmsg, '获取失败');
  return null;
}

/** Cancels the consent shown now, if any. */
let cancelShown: (() => void) | null = null;

function consent(opts: BrowserOAuthOptions, id: string): Promise<OAuthAuthResult> {
  cancelShown?.();
  const providerOrigin = new URL(opts.base).origin;
  const state = newState();
  const layer = document.createElement('div');
  layer.className = 'oauth-consent';
  const sheet = document.createElement('div');
  sheet.className = 'oauth-sheet';
  const close = document.createElement('button');
  close.className = 'oauth-close';
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  const frame = document.createElement('iframe');
  frame.title = '授权';
  frame.src = `${opts.base}dev/oauth/${encodeURIComponent(id)}/authorize?origin=${encodeURIComponent(location.origin)}&state=${state}`;
  sheet.append(frame, close);
  layer.append(sheet);

  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onBack);
      window.removeEventListener('keydown', onKey);
      layer.remove();
      if (cancelShown === cancel) cancelShown = null;
    };
    const cancel = () => {
      finish();
      reject(new OAuthError('用户取消授权'));
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== providerOrigin || ev.source !== frame.contentWindow) return;
      const d: unknown = ev.data;
      if (!isRecord(d) || d.type !== 'mh-oauth' || d.state !== state) return;
      finish();
      const r = d.result;
      const idField = id === 'sinaweibo' ? 'uid' : 'openid';
      if (d.ok === true && isRecord(r) && typeof r.access_token === 'string' && typeof r[idField] === 'string') {
        resolve({ ...r } as OAuthAuthResult);
      } else {
        reject(new OAuthError(typeof d.message === 'string' && d.message !== '' ? d.message : '授权失败'));
      }
    };
    // The back key (a phone's back gesture, Escape) gives up the consent as "取消" would.
    const onBack = () => cancel();
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') cancel();
    };
    close.addEventListener('click', cancel);
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onBack);
    window.addEventListener('keydown', onKey);
    cancelShown = cancel;
    opts.frame.appendChild(layer);
  });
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
