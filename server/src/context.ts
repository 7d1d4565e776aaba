// What every route module is given: the store, the identity checks, the settings, and the
// service's own stand-ins and channels (the notification hub, the outbox, the OAuth providers).
// One context per service instance: two instances in one process (tests) share nothing.
import type { Store } from './store/index.ts';
import type { Auth } from './auth.ts';
import type { Logger } from './http/log.ts';
import type { NotifyHub } from './notify/hub.ts';
import type { Outbox } from './providers/outbox.ts';
import type { StandInOAuth } from './providers/oauth.ts';
import type { PayStandInSettings } from './providers/pay.ts';

export interface ServiceOptions {
  /** Chapters a reader may not read answer an error and are left out of downloads. */
  enforceChapterAccess: boolean;
  /** The stand-in OAuth, payment and receipt providers are switched on. */
  devProviders: boolean;
  /** Picture files served under "/upload/" by the main web host. */
  uploadDir: string;
  /** The picture host's folder (forum pictures). */
  picDir: string;
  /** The built client, served at "/" by the main web host. */
  clientDist: string;
  /** Sent verification codes are appended here (outside every served folder, mode 0600); absent: memory only. */
  outboxFile?: string;
  /** Sent verification codes are printed on the console too (`npm start`). */
  outboxToConsole?: boolean;
  /**
   * The key that the development controls and the outbox pages ask for (with `devProviders`
   * on); absent: a random one per app, so that they never answer an empty key.
   */
  devKey?: string;
  /** How the stand-in OAuth providers behave (with `devProviders` on). */
  oauthStandIn?: Partial<OAuthStandInSettings>;
  /** How the stand-in share services behave (with `devProviders` on). */
  shareStandIn?: Partial<ShareStandInSettings>;
  /** How the stand-in payment channels and the development receipt verifier behave (with `devProviders` on). */
  payStandIn?: Partial<PayStandInSettings>;
  /** The author's share of each coin purchase and gift on their comics, in per cent (default 50). */
  authorSharePercent?: number;
}

export interface ShareStandInSettings {
  /** The share services the phone's runtime lists, in its order; ids other than qq, weixin, sinaweibo get no pages. */
  services: string[];
  /** Steps that fail on purpose, as "service:step" with step authorize or send ("qq:send"). */
  failures: string[];
}

export interface OAuthStandInSettings {
  /** The OAuth services the phone's runtime lists, in its order; ids other than qq, weixin, sinaweibo get no pages. */
  services: string[];
  /** Providers whose own app counts as not installed on Android. */
  notInstalled: string[];
  /** Steps that fail on purpose, as "provider:step" with step authorize or userinfo ("weixin:userinfo"). */
  failures: string[];
}

export interface AppContext {
  store: Store;
  auth: Auth;
  options: ServiceOptions;
  /** Milliseconds since 1970; injectable so tests can move time. */
  clock: () => number;
  log: Logger;
  /** The notification endpoint's hub: new messages are pushed through it. */
  hub: NotifyHub;
  /** Where sent verification codes land: no SMS or mail leaves this machine. */
  outbox: Outbox;
  /** The stand-in OAuth providers; null while the dev-providers setting is off. */
  oauth: StandInOAuth | null;
  /** Runs `fn` when the service closes, before its store does: for writes a route holds back. */
  beforeClose(fn: () => void | Promise<void>): void;
}
