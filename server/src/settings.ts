// The service's settings, read from environment variables with defaults. Every listener
// binds to 127.0.0.1 unless told otherwise: the protocol fixes plain http and ws, so the
// service stays on loopback on a development machine.
import { dirname, join, resolve, sep } from 'node:path';
import type { ServiceOptions } from './context.ts';
import { randomDevKey } from './providers/dev-key.ts';
import { SHARE_STEP } from './providers/share.ts';
import { PAY_STEPS } from './providers/pay.ts';
import { isPostgresUrl } from './store/sql.ts';

export interface Settings extends ServiceOptions {
  host: string;
  mainPort: number;
  dataPort: number;
  picPort: number;
  noticePort: number;
  dbFile: string;
  /** Where the store is: a PostgreSQL address (DATABASE_URL) or else the database file. */
  database: string;
  /** `database` as it may be shown: a password in the address is masked. */
  databaseShown: string;
  demoPassword: string;
  /** No request log lines (faults are still written). */
  quiet: boolean;
  devKey: string;
  /** The reader's own comics, imported into the catalogue; null: none. */
  libraryDir: string | null;
}

export class SettingsError extends Error {}

/** An address with its password masked, for messages and logs. */
function shownUrl(url: URL): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!/^[0-9]+$/.test(v) || n < 1 || n > 65535) throw new SettingsError(`${name} must be a port number (1-65535), not "${v}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = env[name]?.trim().toLowerCase();
  if (v === undefined || v === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new SettingsError(`${name} must be on or off, not "${env[name]}"`);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function list(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const v = env[name];
  if (v === undefined) return fallback;
  return v.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

const OAUTH_STEP = /^(qq|weixin|sinaweibo):(authorize|userinfo)$/;

function shareFailures(env: NodeJS.ProcessEnv): string[] {
  const out = list(env, 'SHARE_FAIL', []);
  for (const f of out) if (!SHARE_STEP.test(f)) throw new SettingsError(`SHARE_FAIL takes entries like "qq:authorize" or "weixin:send", not "${f}"`);
  return out;
}

function payFailures(env: NodeJS.ProcessEnv): string[] {
  const out = list(env, 'PAY_FAIL', []);
  for (const f of out) if (!PAY_STEPS.test(f)) throw new SettingsError(`PAY_FAIL takes entries like "alipay:order", "wxpay:pay", "alipay:notify", "appleiap:verify" or "channels", not "${f}"`);
  return out;
}

/** The author's share in per cent, a whole number 0-100. */
function percent(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!/^[0-9]{1,3}$/.test(v) || Number(v) > 100) throw new SettingsError(`${name} must be a whole per cent (0-100), not "${v}"`);
  return Number(v);
}

function oauthFailures(env: NodeJS.ProcessEnv): string[] {
  const out = list(env, 'OAUTH_FAIL', []);
  for (const f of out) if (!OAUTH_STEP.test(f)) throw new SettingsError(`OAUTH_FAIL takes entries like "qq:authorize" or "weixin:userinfo", not "${f}"`);
  return out;
}

/** The outbox file must not be reachable through any of the served folders. */
function outboxFile(env: NodeJS.ProcessEnv, dbFile: string, served: string[]): string {
  const file = text(env, 'OUTBOX_FILE', join(dirname(dbFile), 'outbox.log'));
  const abs = resolve(file);
  for (const folder of served.map((f) => resolve(f))) {
    if (abs === folder || abs.startsWith(folder + sep)) throw new SettingsError(`OUTBOX_FILE must lie outside the served folder ${folder}`);
  }
  return file;
}

/** The library folder is read, never served: it may not lie within a folder the hosts serve. */
function libraryDir(env: NodeJS.ProcessEnv, served: string[]): string | null {
  const v = env.LIBRARY_DIR;
  if (v === undefined || v.trim() === '') return null;
  const abs = resolve(v);
  for (const folder of served.map((f) => resolve(f))) {
    if (abs === folder || abs.startsWith(folder + sep) || folder.startsWith(abs + sep)) throw new SettingsError(`LIBRARY_DIR must lie apart from the served folder ${folder}`);
  }
  return v;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The settings that only the development stand-ins read. */
const STAND_IN_SETTINGS = ['DEV_KEY', 'OUTBOX_FILE', 'OAUTH_SERVICES', 'OAUTH_NOT_INSTALLED', 'OAUTH_FAIL', 'SHARE_SERVICES', 'SHARE_FAIL', 'PAY_CHANNELS', 'PAY_FAIL', 'PAY_ALIPAY_KEY', 'PAY_WXPAY_KEY', 'PAY_APPLE_KEY', 'APPLE_DEV_VERIFIER'];

/**
 * Whether the stand-ins run. In production they never do, and asking for one there is an
 * error rather than something quietly ignored.
 */
function devProviders(env: NodeJS.ProcessEnv): boolean {
  if (env.NODE_ENV?.trim().toLowerCase() !== 'production') return flag(env, 'DEV_PROVIDERS', true);
  const asked = [...(flag(env, 'DEV_PROVIDERS', false) ? ['DEV_PROVIDERS'] : []), ...STAND_IN_SETTINGS.filter((n) => env[n] !== undefined && env[n] !== '')];
  if (asked.length > 0) throw new SettingsError(`NODE_ENV=production runs no development stand-ins; unset ${asked.join(', ')}`);
  return false;
}

/** DATABASE_URL: a postgres:// address, or unset for the embedded database file. */
function databaseUrl(env: NodeJS.ProcessEnv): URL | null {
  const v = env.DATABASE_URL?.trim();
  if (!v) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database)');
  }
  if (!isPostgresUrl(v) || url.pathname.length < 2) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address naming a database (postgres://user:password@host:5432/database)');
  }
  return url;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbFile = text(env, 'DB_FILE', 'data/manhua.db');
  const pg = databaseUrl(env);
  // SHARED_DIR: the folder several instances of the service share for uploads and pictures
  const shared = text(env, 'SHARED_DIR', 'data');
  const uploadDir = text(env, 'UPLOAD_DIR', join(shared, 'upload'));
  const picDir = text(env, 'PIC_DIR', join(shared, 'pic'));
  const clientDist = text(env, 'CLIENT_DIST', 'dist/client');
  return {
    host: text(env, 'MH_HOST', '127.0.0.1'),
    mainPort: port(env, 'MH_PORT', 8080),
    dataPort: port(env, 'DATA_PORT', 8082),
    picPort: port(env, 'PIC_PORT', 8083),
    noticePort: port(env, 'NOTICE_PORT', 9505),
    dbFile,
    database: pg ? pg.toString() : dbFile,
    databaseShown: pg ? shownUrl(pg) : dbFile,
    uploadDir,
    picDir,
    clientDist,
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    enforceChapterAccess: flag(env, 'ENFORCE_CHAPTER_ACCESS', true),
    devProviders: devProviders(env),
    devKey: text(env, 'DEV_KEY', randomDevKey()),
    quiet: flag(env, 'QUIET', false),
    libraryDir: libraryDir(env, [uploadDir, picDir, clientDist]),
    outboxFile: outboxFile(env, dbFile, [uploadDir, picDir, clientDist]),
    outboxToConsole: true,
    oauthStandIn: {
      services: list(env, 'OAUTH_SERVICES', ['qq', 'weixin', 'sinaweibo']),
      notInstalled: list(env, 'OAUTH_NOT_INSTALLED', []),
      failures: oauthFailures(env),
    },
    shareStandIn: {
      services: list(env, 'SHARE_SERVICES', ['weixin', 'qq', 'sinaweibo']),
      failures: shareFailures(env),
    },
    // merchant keys: unset, the stand-in makes one at random for the database (the same for every
    // instance on it), so none is ever written in code
    payStandIn: {
      channels: list(env, 'PAY_CHANNELS', ['alipay', 'wxpay', 'appleiap']),
      failures: payFailures(env),
      merchantKeys: { ...(env.PAY_ALIPAY_KEY ? { alipay: env.PAY_ALIPAY_KEY } : {}), ...(env.PAY_WXPAY_KEY ? { wxpay: env.PAY_WXPAY_KEY } : {}) },
      ...(env.PAY_APPLE_KEY ? { appleKey: env.PAY_APPLE_KEY } : {}),
      appleDevVerifier: flag(env, 'APPLE_DEV_VERIFIER', true),
    },
    authorSharePercent: percent(env, 'AUTHOR_SHARE_PERCENT', 50),
  };
}
