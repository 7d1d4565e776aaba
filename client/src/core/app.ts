// The login module: the stored login state and settings record, account sign-in and registration.
// Who is signed in follows the one rule of `signedIn` (reply.ts).
import type { FailureKind, HttpCall } from '../platform/http/http.ts';
import type { OAuthService } from '../platform/oauth/oauth.ts';
import { MH_SERVICE_URL } from './config.ts';
import { LOGIN_STATE_KEY, myAjax, readLoginState, readRecord, type CoreCtx, type LoginState } from './request.ts';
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
      myAjax(
        ctx,
        { url: MH_SERVICE_URL + 'Login/action', type: 'POST', data: { userid: account, pwd: password } },
        (reply) => {
          const r: Record<string, unknown> = isRecord(reply) ? reply : {};
          // Only a sign-in record is a success; `result: true` or junk would store an empty state.
          if (isRecord(r.result)) {
            try {
              mod.createState(r.result);
            } catch (e) {
              // The sign-in happened but cannot be kept (a full store): report it as failed.
              return callback('登录失败：' + (e instanceof Error ? e.message : String(e)));
            }
            return callback();
          }
          const message = isRecord(r.error) ? text(r.error.message) : undefined;
          callback('登录失败：' + (message ?? ''));
        },
        (_call: HttpCall, kind: FailureKind) => callback('登录错误，请重试 (' + kind + ')'),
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
      const path =
        record.type === 'phone' ? '/member/register/register_byphone_ajax' : '/member/register/register_byemail_ajax';
      myAjax(
        ctx,
        {
          url: path,
          type: 'POST',
          data: { userphone: record.account, vcode: record.vericode, password: record.password },
        },
        (reply) => callback(reply),
        () => ctx.platform.dialogs.toast('注册失败， 请重试'),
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
      if (ctx.platform.runtime.os !== 'Android') return true;
      // Until the OAuth service is built, a platform may lack it or hold a stand-in that answers
      // every call with a rejected promise; either way the provider counts as installed.
      const oauth = ctx.platform.oauth as OAuthService | undefined;
      if (typeof oauth?.isInstalled !== 'function') return true;
      const answer: unknown = oauth.isInstalled(serviceId);
      if (typeof answer === 'boolean') return answer;
      if (answer instanceof Promise) answer.catch(() => {});
      return true;
    },
  };
  return mod;
}
