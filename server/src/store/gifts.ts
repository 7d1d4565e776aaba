// Gifts: the catalogue readers choose from, and the gifts sent to comics. A send is paid from the
// giver's wallet in the same transaction that records it, so a gift is never recorded unpaid and
// never paid twice, and no balance goes below zero however many sends arrive at once.
import type { Sql } from './sql.ts';
import type { WalletStore } from './wallet.ts';

export interface GiftRow {
  gid: number;
  gname: string;
  price: number;
  fan: number;
  imgpath: string;
  position: number;
  enabled: number;
}

export interface NewGift {
  gid?: number;
  gname: string;
  price: number;
  fan: number;
  imgpath: string;
  position: number;
}

export interface GiftSend {
  uid: number;
  bid: number;
  gift: GiftRow;
  num: number;
  msg: string;
  now: number;
}

export type SendOutcome = { ok: true; id: number; coins: number; balance: number } | { ok: false };

class NotEnoughCoins extends Error {}

export function giftsStore(db: Sql, wallet: WalletStore) {
  const catalogue = db.prepare('SELECT * FROM gifts WHERE enabled = 1 ORDER BY position, gid');
  const byId = db.prepare('SELECT * FROM gifts WHERE gid = ? AND enabled = 1');
  const insertGift = db.prepare('INSERT INTO gifts (gid, gname, price, fan, imgpath, position) VALUES (@gid, @gname, @price, @fan, @imgpath, @position)');
  const insertSend = db.prepare(`INSERT INTO gift_sends (uid, bid, gid, num, coins, fan_total, msg, created_at)
    VALUES (@uid, @bid, @gid, @num, @coins, @fan, @msg, @now) RETURNING id`);
  const contribution = db.prepare('SELECT coalesce(sum(fan_total), 0) AS n FROM gift_sends WHERE uid = ? AND bid = ?');

  return {
    /** The gifts on offer, in display order. */
    catalogue(): Promise<GiftRow[]> {
      return catalogue.all<GiftRow>();
    },
    /** A gift on offer, or undefined. */
    get(gid: number): Promise<GiftRow | undefined> {
      return byId.get<GiftRow>(gid);
    },
    async insert(g: NewGift): Promise<void> {
      await insertGift.run({ ...g, gid: g.gid ?? null });
    },
    /** Records a send and pays for it; `ok` false (nothing written) when the coins do not reach. */
    async send(s: GiftSend): Promise<SendOutcome> {
      if (!Number.isSafeInteger(s.num) || s.num < 1) throw new Error(`not a gift count: ${s.num}`);
      try {
        const sent = await db.transaction(async () => {
          // price and contribution come from the catalogue row, never from the request
          const coins = s.gift.price * s.num;
          let id = 0;
          // the debit first: a send the coins do not reach touches nothing else (no comic total
          // that every other send to the comic is changing too)
          const balance = await wallet.change(s.uid, -coins, 'gift', async () => {
            id = (await insertSend.get<{ id: number }>({
              uid: s.uid, bid: s.bid, gid: s.gift.gid, num: s.num, coins, fan: s.gift.fan * s.num, msg: s.msg, now: s.now,
            }))!.id;
            return `gift:${id}`;
          }, s.now);
          if (balance === null) throw new NotEnoughCoins();
          // The author's share of the gift is credited by the caller inside this same transaction
          // (List/sendgift wraps the send and the share in one).
          return { id, coins, balance };
        });
        return { ok: true, ...sent };
      } catch (e) {
        if (e instanceof NotEnoughCoins) return { ok: false };
        throw e;
      }
    },
    /** The contribution user `uid` earned on comic `bid` (Σ fan of their gifts). */
    async contribution(uid: number, bid: number): Promise<number> {
      return (await contribution.get<{ n: number }>(uid, bid))!.n;
    },
  };
}

export type GiftsStore = ReturnType<typeof giftsStore>;
