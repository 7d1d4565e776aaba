// The stand-in OAuth providers (qq, weixin, sinaweibo) for development on one machine: a
// consent step that hands out an access token for a stand-in account, the providers' own
// user-info records, and the token check the main web host's OAuth sign-in relies on. The
// tokens live in the database, so a consent given on one instance signs in on any other.
// Everything is switched off unless the dev-providers setting is on.
import { createHash } from 'node:crypto';
import type { AppContext, OAuthStandInSettings } from '../context.ts';
import type { OAuthType } from '../store/oauth.ts';
import type { ProviderStateStore } from '../store/provider-state.ts';
import { expiringTokens } from './tokens.ts';

export type ProviderId = 'qq' | 'weixin' | 'sinaweibo';

export const PROVIDERS: Record<ProviderId, { type: OAuthType; title: string; colour: string }> = {
  qq: { type: 'qq', title: 'QQ', colour: '#12b7f5' },
  weixin: { type: 'weixin', title: '微信', colour: '#07c160' },
  sinaweibo: { type: 'sina', title: '新浪微博', colour: '#e6162d' },
};

export function isProviderId(id: string): id is ProviderId {
  return Object.hasOwn(PROVIDERS, id);
}

/** The provider behind a sign-in `type` ("sina" is Weibo). */
export function providerOfType(type: string): ProviderId | null {
  for (const [id, p] of Object.entries(PROVIDERS)) if (p.type === type) return id as ProviderId;
  return null;
}

const TOKEN_SECONDS = 2 * 3600;
const MAX_GRANTS = 2000;

export interface Grant {
  provider: ProviderId;
  /** `openid` for qq and weixin, the numeric `uid` for sinaweibo. */
  openid: string;
  account: string;
  male: boolean;
  /** Full address of the stand-in account's head picture. */
  head: string;
  expiresAt: number;
}

/** What the sign-in takes from the provider once the token checks out. */
export interface VerifiedIdentity {
  openid: string;
  name: string;
  head: string;
  /** Our `sex`: "1" male, "0" female. */
  sex: '1' | '0' | '';
  /** The provider's user-info record. */
  raw: Record<string, unknown>;
}

const DEFAULT_SETTINGS: OAuthStandInSettings = { services: ['qq', 'weixin', 'sinaweibo'], notInstalled: [], failures: [] };

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Stable provider user ids: one stand-in account name is always the same provider user. */
function openidOf(provider: ProviderId, account: string): string {
  const d = digest(`${provider}:${account}`);
  if (provider === 'qq') return d.subarray(0, 16).toString('hex').toUpperCase();
  if (provider === 'weixin') return 'o' + d.toString('base64url').slice(0, 27);
  return String(1_000_000_000 + (d.readUInt32BE(0) % 9_000_000_000));
}

export function avatarKey(provider: ProviderId, account: string): string {
  return digest(`avatar:${provider}:${account}`).subarray(0, 8).toString('hex');
}

/** The provider's own user-info record, with its own field names. */
export function userInfoOf(g: Grant): Record<string, unknown> {
  if (g.provider === 'qq') {
    return { ret: 0, msg: '', nickname: g.account, gender: g.male ? '男' : '女', figureurl_qq_1: g.head, figureurl_qq_2: g.head, is_yellow_vip: '0' };
  }
  if (g.provider === 'sinaweibo') {
    return { id: Number(g.openid), idstr: g.openid, screen_name: g.account, name: g.account, gender: g.male ? 'm' : 'f', avatar_large: g.head, profile_image_url: g.head };
  }
  return { openid: g.openid, nickname: g.account, sex: g.male ? 1 : 2, province: '', city: '', country: 'CN', headimgurl: g.head, privilege: [] };
}

/** Each provider's own form of a failed user-info call. */
export function userInfoError(provider: ProviderId, message: string): Record<string, unknown> {
  if (provider === 'qq') return { ret: 100016, msg: message };
  if (provider === 'sinaweibo') return { error: message, error_code: 21332 };
  return { errcode: 40001, errmsg: message };
}

export interface StandInOAuth {
  readonly settings: OAuthStandInSettings;
  /** Whether a provider has pages here: known, and listed by the settings. */
  offers(id: string): id is ProviderId;
  fails(provider: ProviderId, step: 'authorize' | 'userinfo'): boolean;
  /** The consent was given: a fresh access token for the stand-in account. */
  grant(provider: ProviderId, account: string, origin: string): Promise<{ token: string; grant: Grant }>;
  /** The live grant of a token, or null. */
  lookup(provider: ProviderId, token: string): Promise<Grant | null>;
}

/** The stand-in providers, with their grants in the database that every instance shares. */
export function createStandInOAuth(
  overrides: Partial<OAuthStandInSettings> | undefined,
  clock: () => number,
  state: ProviderStateStore,
): StandInOAuth {
  const settings = { ...DEFAULT_SETTINGS, ...overrides };
  const now = () => Math.floor(clock() / 1000);
  const grants = expiringTokens<Grant>(state, 'oauth', now, MAX_GRANTS);
  return {
    settings,
    offers: (id): id is ProviderId => isProviderId(id) && settings.services.includes(id),
    fails: (provider, step) => settings.failures.includes(`${provider}:${step}`),
    async grant(provider, account, origin) {
      const g: Grant = {
        provider,
        openid: openidOf(provider, account),
        account,
        male: digest(`gender:${account}`)[0]! % 2 === 0,
        head: `${origin}/dev/oauth/${provider}/avatar/${avatarKey(provider, account)}.png`,
        expiresAt: now() + TOKEN_SECONDS,
      };
      return { token: await grants.mint(g), grant: g };
    },
    async lookup(provider, token) {
      const g = await grants.find(token);
      return g && g.provider === provider ? g : null;
    },
  };
}

/**
 * Checks an access token with the provider behind a sign-in `type` and answers the identity
 * the provider vouches for, or null (unknown type, no provider here, unknown or expired token).
 */
export async function verifyAccessToken(ctx: AppContext, type: string, token: string): Promise<VerifiedIdentity | null> {
  const provider = providerOfType(type);
  const standIn = ctx.oauth;
  if (!provider || !standIn || token === '') return null;
  const g = await standIn.lookup(provider, token);
  if (!g) return null;
  return { openid: g.openid, name: g.account, head: g.head, sex: g.male ? '1' : '0', raw: userInfoOf(g) };
}
