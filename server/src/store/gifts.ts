// Gifts: the catalogue readers choose from, and the gifts sent to comics. A send is paid from the
// giver's wallet in the same transaction that records it, so a gift is never recorded unpaid and
// never paid twice, and no balance goes below zero however many sends arrive at once.
import type { DB } from './db.ts';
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

export function giftsStore(db: DB, wallet: WalletStore) {
  const catalogue = db.prepare('SELECT * FROM gifts WHERE enabled = 1 ORDER BY position, gid');
  const byId = db.prepare('SELECT * FROM gifts WHERE gid = ? AND enabled = 1');
  const insertGift = db.prepare('INSERT INTO gifts (gid, gname, price, fan, imgpath, position) VALUES (@gid, @gname, @price, @fan, @imgpath, @position)');
  const insertSend = db.prepare(`INSERT INTO gift_sends (uid, bid, gid, num, coins, fan_total, msg, created_at)
    VALUES (@uid, @bid, @gid, @num, @coins, @fan, @msg, @now)`);
  const contribution = db.prepare('SELECT coalesce(sum(fan_total), 0) AS n FROM gift_sends WHERE uid = ? AND bid = ?');

  const send = db.transaction((s: GiftSend): { id: number; coins: number; balance: number } => {
    // price and contribution come from the catalogue row, never from the request
    const coins = s.gift.price * s.num;
    const id = Number(
      insertSend.run({ uid: s.uid, bid: s.bid, gid: s.gift.gid, num: s.num, coins, fan: s.gift.fan * s.num, msg: s.msg, now: s.now }).lastInsertRowid,
    );
    const balance = wallet.change(s.uid, -coins, 'gift', `gift:${id}`, s.now);
    // throwing rolls the send back with the debit that never happened
    if (balance === null) throw new NotEnoughCoins();
    // The author's share of the gift is credited by the caller inside this same transaction
    // (List/sendgift wraps the send and the share in one).
    return { id, coins, balance };
  });

  return {
    /** The gifts on offer, in display order. */
    catalogue(): GiftRow[] {
      return catalogue.all() as GiftRow[];
    },
    /** A gift on offer, or undefined. */
    get(gid: number): GiftRow | undefined {
      return byId.get(gid) as GiftRow | undefined;
    },
    insert(g: NewGift): void {
      insertGift.run({ ...g, gid: g.gid ?? null });
    },
    /** Records a send and pays for it; `ok` false (nothing written) when the coins do not reach. */
    send(s: GiftSend): SendOutcome {
      if (!Number.isSafeInteger(s.num) || s.num < 1) throw new Error(`not a gift count: ${s.num}`);
      try {
        return { ok: true, ...send(s) };
      } catch (e) {
        if (e instanceof NotEnoughCoins) return { ok: false };
        throw e;
      }
    },
    /** The contribution user `uid` earned on comic `bid` (Σ fan of their gifts). */
    contribution(uid: number, bid: number): number {
      return (contribution.get(uid, bid) as { n: number }).n;
    },
  };
}

export type GiftsStore = ReturnType<typeof giftsStore>;
