// The app versions published for the version check, each with its update package.
import type { Sql } from './sql.ts';

export interface AppVersionRow {
  version: string;
  build: number | null;
  file_name: string;
  file_path: string;
  info: string;
  sha256: string;
  published_at: number;
}

export function appVersionsStore(db: Sql) {
  const upsert = db.prepare(`INSERT INTO app_versions (version, build, file_name, file_path, info, sha256, published_at)
    VALUES (@version, @build, @file_name, @file_path, @info, @sha256, @published_at)
    ON CONFLICT (version) DO UPDATE SET build = excluded.build, file_name = excluded.file_name,
      file_path = excluded.file_path, info = excluded.info, sha256 = excluded.sha256,
      published_at = excluded.published_at`);
  const dropOther = db.prepare('DELETE FROM app_versions WHERE file_name = ? AND version <> ?');
  const all = db.prepare('SELECT * FROM app_versions');
  const byFile = db.prepare('SELECT * FROM app_versions WHERE file_name = ?');
  return {
    async publish(row: AppVersionRow): Promise<void> {
      await db.transaction(async () => {
        // a file name names one package: a version published again under it takes it over
        await dropOther.run(row.file_name, row.version);
        await upsert.run(row);
      });
    },
    all(): Promise<AppVersionRow[]> {
      return all.all<AppVersionRow>();
    },
    byFileName(name: string): Promise<AppVersionRow | undefined> {
      return byFile.get<AppVersionRow>(name);
    },
  };
}
