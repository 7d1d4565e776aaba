// Generated hostile input over every route of both hosts, found from the route table: each reply
// keeps its route's envelope (or a page's own status), no fault is logged, none takes a second.
// One seed per run, printed; FUZZ_SEED=… replays a run, FUZZ_RUNS=… sends more cases per route.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { from, testApp, TEST_DEV_KEY, TEST_PASSWORD, type TestApp } from '../test-app.ts';
import { mainRoutes } from '../routes/main/index.ts';
import { dataRoutes } from '../routes/data/index.ts';
import { Params } from './params.ts';
import type { Logger } from './log.ts';
import { buildRequest, caseArb, listRoutes, replyFault, type Credentials, type ListedRoute } from './fuzz-support.ts';

const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);
const RUNS = process.env.FUZZ_RUNS ? Number(process.env.FUZZ_RUNS) : 1000;
const SLOW_MS = 1000;
console.log(`route fuzz: seed ${SEED}, ${RUNS} cases per route (replay: FUZZ_SEED=${SEED})`);

const faults: string[] = [];
const log: Logger = { info() {}, error: (line) => void faults.push(line) };
const t: TestApp = await testApp({ options: { devProviders: true }, log });
const routes: ListedRoute[] = [...listRoutes('main', mainRoutes, t.ctx), ...listRoutes('data', dataRoutes, t.ctx)];

// The names each route reads, learnt from the routes themselves as they run: every read of a
// parameter goes through Params, and requests are sent one at a time.
const AUTH_NAMES = ['uid', 'uid_md5', 'token', 'key'];
const learnt = new Map<string, Set<string>>();
const everyName = new Set<string>(AUTH_NAMES);
let current: Set<string> | null = null;
for (const method of ['get', 'all', 'has'] as const) {
  const original = Params.prototype[method] as (this: Params, name: string) => unknown;
  vi.spyOn(Params.prototype, method).mockImplementation(function (this: Params, name: string) {
    current?.add(name);
    everyName.add(name);
    return original.call(this, name);
  } as never);
}
/** The route's own names weigh three times the others; the list is made again only when one is learnt. */
function namesFor(route: ListedRoute): () => readonly string[] {
  const own = learnt.get(route.pattern)!;
  let made: string[] = [];
  let sizes = '';
  return () => {
    if (sizes !== `${own.size} ${everyName.size}`) {
      sizes = `${own.size} ${everyName.size}`;
      made = [...own, ...own, ...own, ...everyName];
    }
    return made;
  };
}

const creds: Credentials = { uid: '', token: '' };
/** A fresh session for the demo account whenever a case has ended it (sign-out, a changed password). */
async function keepSignedIn(): Promise<void> {
  const check = await t.ctx.auth.check(new Params(new URLSearchParams({ uid: creds.uid, uid_md5: creds.token })));
  if (!check.ok || !check.user) creds.token = await t.ctx.auth.startSession(Number(creds.uid), 'password');
}

let sent = 0;
let slowest = 0;
let inApp = 0;
let building = 0;
const started = performance.now();

beforeAll(async () => {
  const res = await t.post('/Mobile/Login/action', { userid: 'demo', pwd: TEST_PASSWORD });
  const { result } = (await res.json()) as { result: { uid: string; uid_md5: string } };
  creds.uid = result.uid;
  creds.token = result.uid_md5;
});

afterAll(() => {
  vi.restoreAllMocks();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`route fuzz: ${routes.length} routes, ${sent} cases, ${faults.length} faults logged, slowest ${slowest.toFixed(0)} ms, app ${(inApp / 1000).toFixed(1)} s, building ${(building / 1000).toFixed(1)} s, ${seconds} s (seed ${SEED})`);
});

describe('generated hostile input', () => {
  it('the table holds both hosts and every envelope', () => {
    expect(new Set(routes.map((r) => r.host))).toEqual(new Set(['main', 'data']));
    expect(new Set(routes.map((r) => r.envelope))).toEqual(new Set(['list', 'result', 'plain', 'statusText', 'statusNumber', 'rest', 'text']));
    expect(routes.length).toBeGreaterThan(60);
  });

  it.each(routes.map((r) => [`${r.host} ${r.pattern}`, r] as const))('%s', async (_, route) => {
    const own = new Set<string>();
    learnt.set(route.pattern, own);
    const arb = caseArb(route, namesFor(route), creds);
    let last = '';
    const outcome = await fc.check(
      fc.asyncProperty(arb, async (c) => {
        const b0 = performance.now();
        const { url, init } = buildRequest(route, c, creds, TEST_DEV_KEY);
        building += performance.now() - b0;
        last = `${init.method} ${url.length > 300 ? url.slice(0, 300) + '…' : url}`;
        faults.length = 0;
        current = own;
        const began = performance.now();
        const res = await t[route.host].request(url, init);
        const fault = await replyFault(route, res);
        const took = performance.now() - began;
        current = null;
        sent++;
        slowest = Math.max(slowest, took);
        inApp += took;
        await keepSignedIn();
        if (fault) throw new Error(fault);
        if (faults.length) throw new Error(`fault logged: ${faults[0]!.slice(0, 500)}`);
        if (took > SLOW_MS) {
          // A slow path is slow every time; a machine that stalled once is not the route's doing.
          const again = buildRequest(route, c, creds, TEST_DEV_KEY);
          const began2 = performance.now();
          await (await t[route.host].request(again.url, again.init)).arrayBuffer();
          const took2 = performance.now() - began2;
          if (took2 > SLOW_MS) throw new Error(`took ${took.toFixed(0)} ms, and ${took2.toFixed(0)} ms again`);
        }
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    // The generated case can hold 100 kB texts: the report names the request and how to replay it.
    if (outcome.failed) {
      const why = outcome.errorInstance instanceof Error ? outcome.errorInstance.message : String(outcome.errorInstance);
      expect.fail(`${why}\n  ${last}\n  replay: FUZZ_SEED=${SEED} (case path ${outcome.counterexamplePath})`);
    }
  }, 120_000);

  it('the store is whole afterwards and the demo account signs in as before', async () => {
    if (t.store.sql.dialect === 'sqlite') {
      expect(await t.store.sql.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    }
    // From another address: the generated guesses may well have throttled the fuzz's own.
    const res = await t.main.request('/Mobile/Login/action', { method: 'POST', body: new URLSearchParams({ userid: 'demo', pwd: TEST_PASSWORD }) }, from('10.9.9.9'));
    expect(await res.json()).toHaveProperty('result.uid', creds.uid);
  });
});
