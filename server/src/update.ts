// The update on offer, from the settings: UPDATE_VERSION (the newest version name, dotted
// numbers; empty: none is offered), UPDATE_FILE (its package, which the service serves at
// /update/<file name> with the package's SHA-256), UPDATE_INFO (a description) and
// UPDATE_BUILD (its build number). Published into the store at start.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Store } from './store/index.ts';
import type { AppVersionRow } from './store/app-versions.ts';
import { SettingsError } from './settings.ts';
import { parseVersion } from './routes/main/app-version.ts';

export interface UpdateSettings {
  version: string;
  file: string;
  info: string;
  build: number | null;
}

export function readUpdateSettings(env: NodeJS.ProcessEnv = process.env): UpdateSettings | null {
  const version = env.UPDATE_VERSION?.trim() ?? '';
  if (version === '') return null;
  if (!parseVersion(version)) throw new SettingsError(`UPDATE_VERSION must be dotted numbers like 2.5.0, not "${version}"`);
  const file = env.UPDATE_FILE?.trim() ?? '';
  if (file === '') throw new SettingsError('UPDATE_FILE must name the package of UPDATE_VERSION');
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(basename(file))) {
    throw new SettingsError(`UPDATE_FILE must have a plain file name (letters, digits, ".", "_", "-"), not "${basename(file)}"`);
  }
  const buildText = env.UPDATE_BUILD?.trim() ?? '';
  if (buildText !== '' && !/^\d{1,9}$/.test(buildText)) throw new SettingsError(`UPDATE_BUILD must be a whole number, not "${buildText}"`);
  return { version, file: resolve(file), info: env.UPDATE_INFO ?? '', build: buildText === '' ? null : Number(buildText) };
}

/** Records the version with its package's hash; the file must be readable now. */
export async function publishUpdate(store: Store, s: UpdateSettings, nowSeconds: number): Promise<AppVersionRow> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(s.file);
  } catch (e) {
    throw new SettingsError(`UPDATE_FILE cannot be read: ${(e as Error).message}`);
  }
  const row: AppVersionRow = {
    version: s.version,
    build: s.build,
    file_name: basename(s.file),
    file_path: s.file,
    info: s.info,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    published_at: nowSeconds,
  };
  await store.appVersions.publish(row);
  return row;
}
