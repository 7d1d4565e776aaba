// The login module: the stored login state and settings record, account sign-in and registration.
// Who is signed in follows the one rule of `signedIn` (reply.ts).
import { LOGIN_STATE_KEY, readLoginState, readRecord, type CoreCtx, type LoginState } from './request.ts';
import { api, failureKind } from './api/index.ts';
import { REGISTRATION_FAILED, SIGN_IN_FAILED, signInError } from './texts.ts';
import { isRecord, maybeText as text, signedIn } from './reply.ts';
import { openLogin } from './openers.ts';

export type { LoginState } from './request.ts';

/** Key of the settings record (JSON text) in the application store. */
export const SETTINGS_KEY = 'settings';

/** The user settings; a key that is not set counts as false. */
export interface Settings {
  tucao_show?: boolean;
  mode_black?: boolean;
  [key: string]: unknown;
}

/** The `result` record of a successful sign-in reply. */
export interface SignInReply {
  prefix?: string;
  uid?: string | number;
  uid_md5?: string;
  username?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface RegistrationRecord {
  type: 'phone' | 'email' | string;
  account: string;
  password: string;
  vericode: string;
}

/** No arguments on success; otherwise the message and, for an input error, the kind 1. */
export type LoginCallback = (message?: string, kind?: 1) => void;

export interface LoginModule {
  isLogined(state?: { uid?: unknown; token?: unknown }): boolean;
  gotoLogin(): void;
  login(info: { account?: string; password?: string }, callback: LoginCallback): void;
  createState(user: SignInReply, callback?: () => void): void;
  reg(record: RegistrationRecord, callback: (reply: any) => void): void;
  getState(): LoginState;
  /** Throws StoreError when the store cannot keep it; the previous state then stays. */
  setState(state?: LoginState): void;
  getSettings(): Settings;
  /** Throws StoreError when the store cannot keep it. */
  setSettings(settings: Settings): void;
  isInstalled(serviceId: string): boolean;
}

export function app(ctx: CoreCtx): LoginModule {
  const store = () => ctx.platform.store.app;

  const mod: LoginModule = {
    isLogined(state) {
      return signedIn(state ?? mod.getState());
    },

    gotoLogin() {
      openLogin(ctx, { animate: false, waiting: true });
    },

    login(info, callback) {
      const account = info?.account ?? '';
      const password = info?.password ?? '';
      if (account === '') return callback('账号最短为 1 个字符', 1);
      if (password === '') return callback('密码最短为 1 个字符', 1);
      api.login.signIn(ctx, account, password).then(
        (reply: unknown) => {
          const r: Record<string, unknown> = isRecord(reply) ? reply : {};
          // Only a sign-in record is a success; `result: true` or junk would store an empty state.
          if (isRecord(r.result)) {
            try {
              mod.createState(r.result);
            } catch (e) {
              // The sign-in happened but cannot be kept (a full store): report it as failed.
              return callback(SIGN_IN_FAILED + (e instanceof Error ? e.message : String(e)));
            }
            return callback();
          }
          const message = isRecord(r.error) ? text(r.error.message) : undefined;
          callback(SIGN_IN_FAILED + (message ?? ''));
        },
        (e: unknown) => callback(signInError(String(failureKind(e)))),
      );
    },

    createState(user, callback) {
      const state = mod.getState();
      const u: SignInReply = isRecord(user) ? user : {};
      const fields: Record<string, string | undefined> = {
        prefix: text(u.prefix),
        account: text(u.uid),
        uid: text(u.uid),
        token: text(u.uid_md5),
        username: text(u.username),
        avatar: text(u.avatar),
      };
      for (const [k, v] of Object.entries(fields)) {
        if (v === undefined) delete state[k];
        else state[k] = v;
      }
      mod.setState(state);
      callback?.();
    },

    reg(record, callback) {
      api.register.register(ctx, record.type === 'phone' ? 'phone' : 'email', record.account, record.vericode, record.password).then(
        (reply) => callback(reply),
        () => ctx.platform.dialogs.toast(REGISTRATION_FAILED),
      );
    },

    getState: () => readLoginState(store()),

    setState(state) {
      store().setItem(LOGIN_STATE_KEY, JSON.stringify(state ?? {}));
    },

    getSettings: () => readRecord(store(), SETTINGS_KEY) as Settings,

    setSettings(settings) {
      store().setItem(SETTINGS_KEY, JSON.stringify(settings ?? {}));
    },

    isInstalled(serviceId) {
      // only Android phones tell; elsewhere a provider counts as installed
      return ctx.platform.runtime.os !== 'Android' || ctx.platform.oauth.isInstalled(serviceId);
    },
  };
  return mod;
}
