// What the comic detail page needs beyond the catalogue rows: the click counter that each
// opening of the page moves on, and the latest chapter number.
import type { DB } from './db.ts';

export function detailStore(db: DB) {
  const click = db.prepare('UPDATE comics SET click = click + 1 WHERE bid = ? AND published = 1 RETURNING click');
  // Chapters are numbered 1, 2, … without gaps, so the count is the last chapter's number.
  const postnum = db.prepare('SELECT count(*) AS n FROM chapters WHERE bid = ?');

  return {
    /** Counts one opening of the comic's page; the new click count, or null for no published comic. */
    countOpening(bid: number): number | null {
      const r = click.get(bid) as { click: number } | undefined;
      return r ? r.click : null;
    },
    postnum(bid: number): number {
      return (postnum.get(bid) as { n: number }).n;
    },
  };
}

export type DetailStore = ReturnType<typeof detailStore>;
