// The client's build settings: the base addresses of the remote services, the notification
// endpoint and its port, the application id and version, the game site. Each comes from the Vite environment (prefixes MH_,
// DIS_, NOTICE_) and falls back to the local companion service.

export interface ClientConfig {
  /** Root of the main web host, always ending with "/". */
  MH_WEB_ROOT: string;
  /** The main web host's service API: MH_WEB_ROOT + "Mobile/". */
  MH_SERVICE_URL: string;
  /** The data service API (port 8082, path "/Mobile/"). */
  DIS_DATA_URL: string;
  /** The data service's picture host (port 8083, root path). */
  DIS_PICDATA_URL: string;
  /** Host of the notification endpoint; the data service's host unless set. */
  NOTICE_HOST: string;
  /** "ws://" + NOTICE_HOST + ":" + NOTICE_PORT + "/": plain ws as the protocol has it, on port 9505 unless NOTICE_PORT is set. */
  NOTICE_URL: string;
  /** The launch window's id. */
  APP_ID: string;
  APP_VERSION: string;
  /** The game site shown by the game centre: our own game on the main web host unless set. */
  GAME_URL: string;
  /** The contacts "关于我们" shows: the customer-service e-mail, the website and the Weibo page (without scheme). */
  SERVICE_EMAIL: string;
  OFFICIAL_SITE: string;
  WEIBO_PAGE: string;
  /** The customer-service QQ number the recharge screen names. */
  SERVICE_QQ: string;
}

type Env = Record<string, unknown>;

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** A port number 1-65535 as text; anything else keeps the protocol's port. */
function portSetting(env: Env, name: string, fallback: string): string {
  const v = setting(env, name, fallback);
  return /^[0-9]{1,5}$/.test(v) && Number(v) >= 1 && Number(v) <= 65535 ? String(Number(v)) : fallback;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname || '127.0.0.1';
  } catch {
    return '127.0.0.1';
  }
}

/** Builds the settings from an environment record; the only place that knows the defaults. */
export function readConfig(env: Env): ClientConfig {
  const MH_WEB_ROOT = withSlash(setting(env, 'MH_WEB_ROOT', 'http://127.0.0.1:8080/'));
  const DIS_DATA_URL = withSlash(setting(env, 'DIS_DATA_URL', 'http://127.0.0.1:8082/Mobile/'));
  const NOTICE_HOST = setting(env, 'NOTICE_HOST', hostOf(DIS_DATA_URL));
  return {
    MH_WEB_ROOT,
    MH_SERVICE_URL: MH_WEB_ROOT + 'Mobile/',
    DIS_DATA_URL,
    DIS_PICDATA_URL: withSlash(setting(env, 'DIS_PICDATA_URL', 'http://127.0.0.1:8083/')),
    NOTICE_HOST,
    NOTICE_URL: 'ws://' + NOTICE_HOST + ':' + portSetting(env, 'NOTICE_PORT', '9505') + '/',
    APP_ID: setting(env, 'MH_APP_ID', 'vessmer_manhua'),
    APP_VERSION: setting(env, 'MH_APP_VERSION', '2.4.2'),
    GAME_URL: setting(env, 'MH_GAME_URL', MH_WEB_ROOT + 'game/index.html'),
    SERVICE_EMAIL: setting(env, 'MH_SERVICE_EMAIL', 'service@vessmer.example'),
    OFFICIAL_SITE: setting(env, 'MH_OFFICIAL_SITE', 'www.vessmer.example'),
    WEIBO_PAGE: setting(env, 'MH_WEIBO_PAGE', 'weibo.example/vessmer'),
    SERVICE_QQ: setting(env, 'MH_SERVICE_QQ', '800000000'),
  };
}

export const config: ClientConfig = readConfig((import.meta.env ?? {}) as Env);

export const {
  MH_WEB_ROOT,
  MH_SERVICE_URL,
  DIS_DATA_URL,
  DIS_PICDATA_URL,
  NOTICE_HOST,
  NOTICE_URL,
  APP_ID,
  APP_VERSION,
  GAME_URL,
  SERVICE_EMAIL,
  OFFICIAL_SITE,
  WEIBO_PAGE,
  SERVICE_QQ,
} = config;
