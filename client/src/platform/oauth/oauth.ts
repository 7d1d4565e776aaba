// OAuth sign-in providers (ids "qq", "sinaweibo", "weixin"). Browsers have none: the browser
// implementation talks to the companion service's stand-in provider pages.

export interface OAuthAuthResult {
  /** The provider's user id: `openid` for qq and weixin, `uid` for sinaweibo, with the access token. */
  openid?: string;
  uid?: string;
  access_token?: string;
  [key: string]: unknown;
}

export interface OAuthProvider {
  readonly id: string;
  readonly description: string;
  authorize(): Promise<OAuthAuthResult>;
  /** The provider's user record (qq: figureurl_qq_1, nickname, gender; sinaweibo: avatar_large, name; weixin: headimgurl, nickname, sex). */
  getUserInfo(): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

/** Rejections of this service carry a message for the user. */
export class OAuthError extends Error {
  override name = 'OAuthError';
}

export interface OAuthService {
  /** The providers in the runtime's order. */
  getServices(): Promise<OAuthProvider[]>;
  /** Whether the provider's own app is installed (only meaningful on Android). */
  isInstalled(id: string): boolean;
}
