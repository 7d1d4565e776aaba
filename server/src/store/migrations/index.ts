// The schema, as numbered migrations applied in this order. Never edit a migration
// that has shipped: add the next number instead.
import accounts from './001-accounts.ts';
import catalogue from './002-catalogue.ts';
import seedArt from './003-seed-art.ts';
import recommendations from './100-recommendations.ts';
import shelfUnlocksComments from './200-shelf-unlocks-comments.ts';
import walletLedger from './300-wallet-ledger.ts';
import messagesFeedbackVersions from './800-messages-feedback-versions.ts';
import search from './600-search.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: readonly Migration[] = [accounts, catalogue, seedArt, recommendations, shelfUnlocksComments, walletLedger, search, messagesFeedbackVersions];
