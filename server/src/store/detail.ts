// What the comic detail page needs beyond the catalogue rows: the click counter that each
// opening of the page moves on, and the latest chapter number.
import type { Sql } from './sql.ts';

export function detailStore(db: Sql) {
  const click = db.prepare('UPDATE comics SET click = click + 1 WHERE bid = ? AND published = 1 RETURNING click');
  // Chapters are numbered 1, 2, … without gaps, so the count is the last chapter's number.
  const postnum = db.prepare('SELECT count(*) AS n FROM chapters WHERE bid = ?');

  return {
    /** Counts one opening of the comic's page; the new click count, or null for no published comic. */
    async countOpening(bid: number): Promise<number | null> {
      const r = await click.get<{ click: number }>(bid);
      return r ? r.click : null;
    },
    async postnum(bid: number): Promise<number> {
      return (await postnum.get<{ n: number }>(bid))!.n;
    },
  };
}

export type DetailStore = ReturnType<typeof detailStore>;
