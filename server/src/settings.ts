// The service's settings, read from environment variables with defaults. Every listener
// binds to 127.0.0.1 unless told otherwise: the protocol fixes plain http and ws, so the
// service stays on loopback on a development machine.
import type { ServiceOptions } from './context.ts';

export interface Settings extends ServiceOptions {
  host: string;
  mainPort: number;
  dataPort: number;
  picPort: number;
  noticePort: number;
  dbFile: string;
  demoPassword: string;
  /** No request log lines (faults are still written). */
  quiet: boolean;
}

export class SettingsError extends Error {}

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

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: text(env, 'MH_HOST', '127.0.0.1'),
    mainPort: port(env, 'MH_PORT', 8080),
    dataPort: port(env, 'DATA_PORT', 8082),
    picPort: port(env, 'PIC_PORT', 8083),
    noticePort: port(env, 'NOTICE_PORT', 9505),
    dbFile: text(env, 'DB_FILE', 'data/manhua.db'),
    uploadDir: text(env, 'UPLOAD_DIR', 'data/upload'),
    picDir: text(env, 'PIC_DIR', 'data/pic'),
    clientDist: text(env, 'CLIENT_DIST', 'dist/client'),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    enforceChapterAccess: flag(env, 'ENFORCE_CHAPTER_ACCESS', true),
    devProviders: flag(env, 'DEV_PROVIDERS', true),
    quiet: flag(env, 'QUIET', false),
  };
}
