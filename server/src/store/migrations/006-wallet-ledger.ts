// Coins: one wallet per user and the ledger, one entry for every change of a balance, written in
// the same transaction as the change.
import type { Migration } from './index.ts';

export default {
  version: 6,
  name: 'wallet-ledger',
  sql: `
CREATE TABLE wallets (
  uid   INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0)
);

CREATE TABLE ledger_entries (
  id            INTEGER PRIMARY KEY,
  uid           INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  delta         INTEGER NOT NULL CHECK (delta <> 0),
  kind          TEXT NOT NULL CHECK (kind IN ('recharge_alipay', 'recharge_wxpay', 'recharge_iap', 'chapter_purchase', 'gift', 'adjust')),
  ref           TEXT NOT NULL DEFAULT '',        -- order, transaction, unlock or gift-send id
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  created_at    INTEGER NOT NULL
);
CREATE INDEX ledger_entries_uid ON ledger_entries(uid, id);
CREATE INDEX chapter_unlocks_share ON chapter_unlocks(uid, bid, created_at) WHERE kind = 2;
`,
} satisfies Migration;
