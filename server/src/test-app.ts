// Builds an app for service tests: a fresh in-memory database, a small demo seed
// (or none), cheap password hashing, a movable clock, and quiet logs.
import { createApp, type App, type AppDeps } from './app.ts';
import { onPostgres, openTestStore, PG_SEEDED_TEMPLATE, type TestStore } from './store/testing.ts';
import { seedDatabase, type SeedOptions } from './seed/index.ts';
import type { ServiceOptions } from './context.ts';
import type { Logger } from './http/log.ts';

export const TEST_PASSWORD = 'test-pass-1';
/** Far cheaper than the real parameters; only for tests. */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
/** The development key of every test app (unless a test sets its own). */
export const TEST_DEV_KEY = 'test-dev-key';
/** 2024-06-01 00:00:00 UTC. */
export const TEST_NOW = 1717200000_000;

export interface TestAppOptions {
  /** false: no seed at all; otherwise overrides of the small seed. */
  seed?: false | Partial<SeedOptions>;
  options?: Partial<ServiceOptions>;
  log?: Logger;
  extraMainRoutes?: AppDeps['extraMainRoutes'];
  extraDataRoutes?: AppDeps['extraDataRoutes'];
}

export interface TestApp extends App {
  /** The app's store, with the raw database for fixtures. */
  store: TestStore;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
  /** POSTs form fields (and an optional query) to the main web host. */
  post(path: string, fields: Record<string, string> | URLSearchParams, host?: 'main' | 'data'): Promise<Response>;
}

/** The small seed of every test app that does not ask for another. */
export const TEST_SEED: SeedOptions = {
  demoPassword: TEST_PASSWORD,
  scrypt: FAST_SCRYPT,
  comics: 5,
  chapters: [3, 4],
  pages: [5, 6],
  now: Math.floor(TEST_NOW / 1000),
  // the demo shelf stays empty unless a test asks for it
  demoShelf: false,
};

export async function testApp(opts: TestAppOptions = {}): Promise<TestApp> {
  // On PostgreSQL's run the small seed is copied with its database from a seeded template.
  const seeded = onPostgres && opts.seed === undefined;
  const store = await openTestStore(':memory:', seeded ? PG_SEEDED_TEMPLATE : undefined);
  let now = TEST_NOW;
  if (opts.seed !== false && !seeded) await seedDatabase(store, { ...TEST_SEED, ...opts.seed });
  const app = createApp({
    store,
    clock: () => now,
    options: { devKey: TEST_DEV_KEY, ...opts.options },
    ...(opts.log ? { log: opts.log } : {}),
    ...(opts.extraMainRoutes ? { extraMainRoutes: opts.extraMainRoutes } : {}),
    ...(opts.extraDataRoutes ? { extraDataRoutes: opts.extraDataRoutes } : {}),
  });
  return {
    ...app,
    store,
    advance(ms) {
      now += ms;
    },
    async post(path, fields, host = 'main') {
      return await app[host].request(path, { method: 'POST', body: new URLSearchParams(fields) });
    },
  };
}

/**
 * The bindings of a request from `address`, as the node listener gives them, for the third
 * argument of `app.request()`: `t.main.request(path, init, from('10.0.0.2'))`.
 */
export function from(address: string) {
  return { incoming: { socket: { remoteAddress: address } } };
}

/** A logger that keeps its lines, to check what would have been written. */
export function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (l) => void lines.push(l), error: (l) => void lines.push(l) };
}
