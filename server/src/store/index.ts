// The store: every piece of SQL the service runs goes through these functions, so the
// storage can later move behind the same names without touching a route. The database itself
// is not handed out (tests that must write raw rows use the door in testing.ts).
import { isPostgresUrl, type Sql } from './sql.ts';
import { openMigratedDatabase } from './migrate.ts';
import { usersStore } from './users.ts';
import { sessionsStore } from './sessions.ts';
import { catalogueStore } from './catalogue.ts';
import { artStore } from './art.ts';
import { messagesStore } from './messages.ts';
import { feedbackStore } from './feedback.ts';
import { appVersionsStore } from './app-versions.ts';
import { devicesStore } from './devices.ts';
import { shelfStore } from './shelf.ts';
import { commentsStore } from './comments.ts';
import { detailStore } from './detail.ts';
import { registrationStore } from './registration.ts';
import { oauthStore } from './oauth.ts';
import { recommendStore } from './recommend.ts';
import { searchStore } from './search.ts';
import { listsStore } from './lists.ts';
import { createReadPool, type ReadPool } from './read-pool.ts';
import { walletStore } from './wallet.ts';
import { ordersStore } from './orders.ts';
import { earningsStore } from './earnings.ts';
import { withdrawalsStore } from './withdrawals.ts';
import { readingStore } from './reading.ts';
import { accessStore } from './access.ts';
import { remarksStore } from './remarks.ts';
import { giftsStore } from './gifts.ts';
import { forumStore } from './forum.ts';
import { uploadsStore } from './uploads.ts';
import { libraryStore } from './library.ts';
import { positionsStore } from './positions.ts';
import { signInFailuresStore } from './sign-in-failures.ts';
import { rateHitsStore } from './rate-hits.ts';
import { providerStateStore } from './provider-state.ts';
import { payStateStore } from './pay-state.ts';

/** `reads`: the read workers the lists' queries go to (in this thread without). */
export function createStore(db: Sql, reads?: ReadPool) {
  const wallet = walletStore(db);
  const isEmpty = db.prepare('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM comics) AS n');
  return {
    users: usersStore(db),
    sessions: sessionsStore(db),
    catalogue: catalogueStore(db),
    art: artStore(db),
    messages: messagesStore(db),
    feedback: feedbackStore(db),
    appVersions: appVersionsStore(db),
    devices: devicesStore(db),
    shelf: shelfStore(db),
    comments: commentsStore(db),
    detail: detailStore(db),
    registration: registrationStore(db),
    oauth: oauthStore(db),
    recommend: recommendStore(db),
    search: searchStore(db),
    lists: listsStore(db, reads),
    wallet,
    orders: ordersStore(db, wallet),
    earnings: earningsStore(db),
    withdrawals: withdrawalsStore(db),
    reading: readingStore(db, wallet),
    access: accessStore(db),
    remarks: remarksStore(db),
    gifts: giftsStore(db, wallet),
    forum: forumStore(db, reads),
    uploads: uploadsStore(db),
    library: libraryStore(db),
    positions: positionsStore(db),
    signInFailures: signInFailuresStore(db),
    rateHits: rateHitsStore(db),
    providerState: providerStateStore(db),
    payState: payStateStore(db),
    /**
     * Runs `fn` as one transaction: all of its writes or none, as if no other transaction ran
     * beside it (on an embedded file it holds the write lock throughout; on PostgreSQL it is
     * serializable and run again when it lost a race, so `fn` does database work alone).
     */
    transaction<T>(fn: () => Promise<T>): Promise<T> {
      return db.transaction(fn);
    },
    async isEmpty(): Promise<boolean> {
      return (await isEmpty.get<{ n: number }>())!.n === 0;
    },
    /** Runs `fn` while no other process on the database runs one of the same key. */
    exclusive<T>(key: number, fn: () => Promise<T>): Promise<T> {
      return db.exclusive(key, fn);
    },
    /** The database's publish/subscribe across processes, when it has one. */
    channel: db.channel,
    dialect: db.dialect,
    async close(): Promise<void> {
      await reads?.close();
      await db.close();
    },
  };
}

export type Store = ReturnType<typeof createStore>;

/** How many read workers a store on a database file starts. */
export const READ_WORKERS = 2;

/**
 * Opens (creating when needed) and migrates the database at `location`: a file (":memory:" for
 * tests), which gets `readWorkers` read workers (0: none), or a postgres:// address, whose
 * connection pool lets lists be read while others write.
 */
export async function openStore(location: string, readWorkers = READ_WORKERS): Promise<Store> {
  const db = await openMigratedDatabase(location);
  const memory = location === ':memory:' || location === '';
  const pooled = memory || readWorkers === 0 || isPostgresUrl(location);
  return createStore(db, pooled ? undefined : createReadPool({ file: location, size: readWorkers }));
}
