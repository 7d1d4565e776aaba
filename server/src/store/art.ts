// The drawing recipes of the generated demo pictures (see seed/art.ts).
import Database from 'better-sqlite3';
import { isPostgresUrl, type Sql } from './sql.ts';
import { sqliteSql } from './sqlite.ts';
import { pgSql } from './pg.ts';
import { isServerPicturePath } from './paths.ts';

export interface ArtRow {
  path: string;
  width: number;
  height: number;
  recipe: string;
}

export function artStore(db: Sql) {
  const insert = db.prepare('INSERT INTO seed_art (path, width, height, recipe) VALUES (?, ?, ?, ?)');
  const byPath = db.prepare('SELECT * FROM seed_art WHERE path = ?');
  const all = db.prepare('SELECT * FROM seed_art ORDER BY path');
  return {
    async insert(path: string, width: number, height: number, recipe: unknown): Promise<void> {
      if (!isServerPicturePath(path)) throw new Error(`not a server picture path: ${path}`);
      await insert.run(path, width, height, JSON.stringify(recipe));
    },
    /** The recipe of a stored path ("upload/…"), or undefined when no demo picture has it. */
    get(path: string): Promise<ArtRow | undefined> {
      return byPath.get<ArtRow>(path);
    },
    all(): Promise<ArtRow[]> {
      return all.all<ArtRow>();
    },
  };
}

export type ArtStore = ReturnType<typeof artStore>;

/**
 * The recipes through a connection of their own to the service's database (a file, opened
 * read-only, or a postgres:// address), for a thread or process that draws the pictures.
 */
export function openArtReader(location: string): { art: ArtStore; close(): Promise<void> } {
  let db: Sql;
  if (isPostgresUrl(location)) {
    db = pgSql(location, { max: 2 });
  } else {
    const raw = new Database(location, { readonly: true, fileMustExist: true });
    raw.pragma('busy_timeout = 5000');
    db = sqliteSql(raw);
  }
  return { art: artStore(db), close: () => db.close() };
}
