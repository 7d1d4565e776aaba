// Money coming in and going out: recharge orders paid through the stand-in channels, Apple
// purchases, authors' earnings and their withdrawal applications. Amounts are integers: coins,
// yuan for a pack, fen for earnings.
import type { Migration } from './index.ts';

/**
 * There are no triggers here, so inserting an earning entry or a withdrawal leaves author_accounts
 * unchanged. The CHECKs on the two balances make an update that would go below zero fail: taking
 * 600 fen from an allowwithdraw_fen of 500 is refused and the row keeps 500. Apple's
 * transaction_id is the primary key, so a plain second insert of the same transaction fails
 * instead of recording its coins twice. The pack prices, channels and statuses are fixed inside
 * CHECK constraints, which SQLite cannot alter in place, so another pack price means rebuilding
 * recharge_orders in a new migration. The column "from" is quoted because it is an SQL keyword.
 */
export default {
  version: 14,
  name: 'wallet-orders-earnings',
  sql: `
CREATE TABLE recharge_orders (
  order_id         TEXT PRIMARY KEY,                               -- random, never shown
  uid              INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  channel          TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  total_yuan       INTEGER NOT NULL CHECK (total_yuan IN (6, 12, 18, 25, 30, 50)),
  coins            INTEGER NOT NULL CHECK (coins > 0),
  status           TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'closed')),
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  provider_trade_no TEXT,
  raw_notification TEXT
);
CREATE INDEX recharge_orders_uid ON recharge_orders(uid, created_at);

CREATE TABLE apple_purchases (
  transaction_id    TEXT PRIMARY KEY,
  uid               INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  productid         TEXT NOT NULL,
  quantity          INTEGER NOT NULL CHECK (quantity > 0),
  receipt           TEXT NOT NULL,
  transaction_state INTEGER NOT NULL,
  verified          INTEGER NOT NULL CHECK (verified IN (0, 1)),
  coins             INTEGER NOT NULL CHECK (coins > 0),
  raw_payment       TEXT NOT NULL,
  created_at        INTEGER NOT NULL
);

CREATE TABLE author_accounts (
  uid               INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  allowwithdraw_fen INTEGER NOT NULL DEFAULT 0 CHECK (allowwithdraw_fen >= 0),
  withdrawing_fen   INTEGER NOT NULL DEFAULT 0 CHECK (withdrawing_fen >= 0)
);

CREATE TABLE earning_entries (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  fen        INTEGER NOT NULL CHECK (fen > 0),
  source     TEXT NOT NULL CHECK (source IN ('gift', 'purchase', 'seed')),
  ref        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX earning_entries_uid ON earning_entries(uid, id);

CREATE TABLE withdrawals (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status     TEXT NOT NULL DEFAULT 'applied' CHECK (status IN ('applied', 'paid', 'rejected')),
  "from"     TEXT NOT NULL DEFAULT 'app',
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_uid ON withdrawals(uid, id);
`,
} satisfies Migration;
