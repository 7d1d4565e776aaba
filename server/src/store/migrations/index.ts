// The schema, as migrations numbered 1, 2, 3, … and applied in that order. Never edit a
// migration that has shipped: a change of the schema is a new migration with the next number.
import accounts from './001-accounts.ts';
import catalogue from './002-catalogue.ts';
import seedArt from './003-seed-art.ts';
import recommendations from './004-recommendations.ts';
import shelfUnlocksComments from './005-shelf-unlocks-comments.ts';
import walletLedger from './006-wallet-ledger.ts';
import search from './007-search.ts';
import messagesFeedbackVersions from './008-messages-feedback-versions.ts';
import listOrder from './009-list-order.ts';
import comicSearch from './010-comic-search.ts';
import listPages from './011-list-pages.ts';
import remarksGifts from './012-remarks-gifts.ts';
import uploads from './015-uploads.ts';
import forum from './016-forum.ts';
import messageOrder from './017-message-order.ts';
import readingPositions from './019-reading-positions.ts';
import providerState from './020-provider-state.ts';
import payState from './021-pay-state.ts';
import library from './018-library.ts';
import walletOrdersEarnings from './014-wallet-orders-earnings.ts';
import signInFailures from './022-sign-in-failures.ts';
import rateHits from './023-rate-hits.ts';

export interface Migration {
  version: number;
  name: string;
  /** The change on SQLite. */
  sql: string;
  /** The same change on PostgreSQL: the same tables, columns, keys, indexes and triggers. */
  pg?: string;
}

export const migrations: readonly Migration[] = [accounts, catalogue, seedArt, recommendations, shelfUnlocksComments, walletLedger, search, messagesFeedbackVersions, listOrder, comicSearch, listPages, remarksGifts, walletOrdersEarnings, uploads, forum, messageOrder, library, readingPositions, providerState, payState, signInFailures, rateHits];
