// The drawing recipes of the generated demo pictures (see seed/art.ts).
import type { DB } from './db.ts';
import { isServerPicturePath } from './paths.ts';

export interface ArtRow {
  path: string;
  width: number;
  height: number;
  recipe: string;
}

export function artStore(db: DB) {
  const insert = db.prepare('INSERT INTO seed_art (path, width, height, recipe) VALUES (?, ?, ?, ?)');
  const byPath = db.prepare('SELECT * FROM seed_art WHERE path = ?');
  const all = db.prepare('SELECT * FROM seed_art ORDER BY rowid');
  return {
    insert(path: string, width: number, height: number, recipe: unknown): void {
      if (!isServerPicturePath(path)) throw new Error(`not a server picture path: ${path}`);
      insert.run(path, width, height, JSON.stringify(recipe));
    },
    /** The recipe of a stored path ("upload/…"), or undefined when no demo picture has it. */
    get(path: string): ArtRow | undefined {
      return byPath.get(path) as ArtRow | undefined;
    },
    all(): ArtRow[] {
      return all.all() as ArtRow[];
    },
  };
}

export type ArtStore = ReturnType<typeof artStore>;
