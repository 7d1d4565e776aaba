// The demo account's coins: enough to buy a good number of paid chapters, credited like any other
// balance change, with its ledger entry.
import type { Store } from '../store/index.ts';
import { DEMO_UID } from './catalogue.ts';

export const DEMO_COINS = 5000;

export async function seedWallets(store: Store, opts: { now: number }): Promise<void> {
  await store.wallet.change(DEMO_UID, DEMO_COINS, 'adjust', 'seed', opts.now);
}
