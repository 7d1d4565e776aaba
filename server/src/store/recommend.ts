// The home page's editorial slots: which comics each slot shows, in position order, joined with
// what the home page prints of them.
import type { Sql } from './sql.ts';

/** The pages a type-2 item may link to: screen ids of the client. */
export const JUMP_PAGES: ReadonlySet<string> = new Set(['game', 'thisWeek', 'manhua_rank', 'assort', 'discuss', 'main_search']);

export interface NewSlotItem {
  code: string;
  position: number;
  bid: number;
  /** 2: the item links to `jumpPage` instead of its comic. */
  type?: 1 | 2;
  jumpPage?: string;
  /** Labels shown with the item; the comic's first three tags when absent. */
  labels?: string[];
}

export interface SlotItemRow {
  position: number;
  bid: number;
  type: number;
  jump_page: string;
  labels: string | null;
  bookname: string;
  description: string;
  cover_1_1: string;
  cover_7_9: string;
  cover_10_4_3: string;
  cover_10_5_6: string;
  status: number;
  click: number;
  /** Chapters published by `now`. */
  postnum: number;
  /** The author's nick. */
  uname: string;
  /** The comic's tag names in their order, joined by "\n". */
  tags: string | null;
}

export function recommendStore(db: Sql) {
  const insSlot = db.prepare('INSERT INTO recommendation_slots (code, name) VALUES (?, ?)');
  const insItem = db.prepare(`INSERT INTO slot_items (code, position, bid, type, jump_page, labels)
    VALUES (@code, @position, @bid, @type, @jumpPage, @labels)`);
  // The tag names in tag order, one text; PostgreSQL's aggregate takes the order itself.
  const tagNames = db.dialect === 'pg'
    ? `(SELECT string_agg(k.name, chr(10) ORDER BY t.position) FROM comic_tags t JOIN categories k ON k.code = t.code
        WHERE t.bid = c.bid) AS tags`
    : `(SELECT group_concat(name, char(10)) FROM
        (SELECT k.name FROM comic_tags t JOIN categories k ON k.code = t.code
         WHERE t.bid = c.bid ORDER BY t.position)) AS tags`;
  const items = db.prepare(`
    SELECT i.position, i.bid, i.type, i.jump_page, i.labels,
           c.bookname, c.description, c.cover_1_1, c.cover_7_9, c.cover_10_4_3, c.cover_10_5_6,
           c.status, c.click,
           (SELECT count(*) FROM chapters ch WHERE ch.bid = c.bid AND ch.published_at <= @now) AS postnum,
           coalesce(u.nick, '') AS uname,
           ${tagNames}
    FROM slot_items i
    JOIN comics c ON c.bid = i.bid AND c.published = 1
    LEFT JOIN users u ON u.uid = c.author_uid
    WHERE i.code = @code
    ORDER BY i.position
    LIMIT @limit`);

  return {
    async insertSlot(code: string, name: string): Promise<void> {
      await insSlot.run(code, name);
    },
    async insertItem(item: NewSlotItem): Promise<void> {
      const type = item.type ?? 1;
      const jumpPage = type === 2 ? (item.jumpPage ?? '') : '';
      if (type === 2 && !JUMP_PAGES.has(jumpPage)) throw new Error(`not a page of the client: ${jumpPage}`);
      await insItem.run({
        code: item.code,
        position: item.position,
        bid: item.bid,
        type,
        jumpPage,
        labels: item.labels ? JSON.stringify(item.labels) : null,
      });
    },
    /** The first `limit` published items of a slot in position order; [] for an unknown slot. */
    items(code: string, limit: number, now: number): Promise<SlotItemRow[]> {
      return items.all<SlotItemRow>({ code, limit, now });
    },
  };
}

export type RecommendStore = ReturnType<typeof recommendStore>;
