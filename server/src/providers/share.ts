// The stand-in share services (weixin, qq, sinaweibo) for development on one machine: an
// authorisation step that hands out a short-lived share token, and a send step that takes a live
// token. Tokens live in the database with an expiry, so a share authorised on one instance of the
// service is sent on any other. Switched off unless the dev-providers setting is on.
import type { ShareStandInSettings } from '../context.ts';
import type { ProviderStateStore } from '../store/provider-state.ts';
import { expiringTokens } from './tokens.ts';

export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo';
export type ShareStep = 'authorize' | 'send';

export const SHARE_SERVICES: Record<ShareServiceId, { title: string; colour: string }> = {
  weixin: { title: '微信', colour: '#07c160' },
  qq: { title: 'QQ', colour: '#12b7f5' },
  sinaweibo: { title: '新浪微博', colour: '#e6162d' },
};

export const SHARE_STEP = /^(weixin|qq|sinaweibo):(authorize|send)$/;

const TOKEN_SECONDS = 3600;
const MAX_TOKENS = 2000;

const DEFAULT_SETTINGS: ShareStandInSettings = { services: ['weixin', 'qq', 'sinaweibo'], failures: [] };

export interface StandInShare {
  readonly settings: ShareStandInSettings;
  /** Whether a service has pages here: known, and listed by the settings. */
  offers(id: string): id is ShareServiceId;
  fails(service: ShareServiceId, step: ShareStep): boolean;
  /** The user allowed sharing: a fresh token for the service. */
  grant(service: ShareServiceId): Promise<{ token: string; expiresIn: number }>;
  /** Whether `token` is a live token of `service`. */
  valid(service: ShareServiceId, token: string): Promise<boolean>;
}

export function createStandInShare(
  overrides: Partial<ShareStandInSettings> | undefined,
  clock: () => number,
  state: ProviderStateStore,
): StandInShare {
  const settings = { ...DEFAULT_SETTINGS, ...overrides };
  const now = () => Math.floor(clock() / 1000);
  const tokens = expiringTokens<{ service: ShareServiceId; expiresAt: number }>(state, 'share', now, MAX_TOKENS);
  return {
    settings,
    offers: (id): id is ShareServiceId => Object.hasOwn(SHARE_SERVICES, id) && settings.services.includes(id),
    fails: (service, step) => settings.failures.includes(`${service}:${step}`),
    async grant(service) {
      const token = await tokens.mint({ service, expiresAt: now() + TOKEN_SECONDS });
      return { token, expiresIn: TOKEN_SECONDS };
    },
    valid: async (service, token) => (await tokens.find(token))?.service === service,
  };
}
