// Two instances of the service on one PostgreSQL database against one instance on the same
// database, in one run, as a load balancer would spread readers over them:
// - catalogue list requests per second (the first pages of the updates, the rankings, the two
//   filters and a search, round robin), 40 connections over the instances for RUN_S seconds,
//   one and two instances measured in turn, twice, the better of each kept; aim ≥ 1.7×.
// - a notice raised on instance A (a comment on a participation, sent to A's data service) and
//   its arrival on the author's socket connected to instance B, against a socket on A itself:
//   median send → notice; aim: B within 20 ms of A.
// The cluster is a throwaway one of the benchmark's own (test/support/postgres.ts), the service
// processes are the real ones (`npm start`'s main.ts), each on free ports of its own.
import autocannon from 'autocannon';
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../test/support/postgres.ts';
import { addressesOf, startService, type RunningService } from '../test/support/service.ts';
import { demoPicturesDrawn } from './service.ts';
import { openStore } from '../server/src/store/index.ts';
import { createAuth } from '../server/src/auth.ts';
import { DEMO_UID } from '../server/src/seed/catalogue.ts';
import { connect } from './notice.bench.ts';
import { median, percentile } from './stats.ts';

const RUN_S = Number(process.env.RUN_S ?? 10);
const CONNECTIONS = 40;
const NOTICES = 200;
const WARM_UP = 20;
const PATHS = [
  'List/updated?page=1',
  'List/rank?type=click&page=1',
  'List/rank?type=sc&page=1',
  'List/filter?type=finish&page=1',
  'List/filter?type=good&page=1',
  'List/updated?page=2',
];

export interface InstancesFigures {
  cores: number;
  one: number;
  two: number;
  /** Median and p99 of send → notice, on the instance that raised it and on the other. */
  sameMs: { median: number; p99: number };
  otherMs: { median: number; p99: number };
}

/** Requests per second of `connections` spread evenly over `services`, all at once. */
async function listRate(services: RunningService[], seconds: number): Promise<number> {
  const runs = services.map((s) =>
    autocannon({
      url: s.web.replace(/\/$/, ''),
      connections: CONNECTIONS / services.length,
      duration: seconds,
      requests: PATHS.map((p) => ({ method: 'GET', path: `/Mobile/${p}` })),
    }),
  );
  const results = await Promise.all(runs);
  for (const r of results) if (r.non2xx || r.errors) throw new Error(`list requests failed: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return results.reduce((sum, r) => sum + r.requests.total / (r.duration || seconds), 0);
}

export async function benchInstances(): Promise<InstancesFigures> {
  const cluster = await startPostgres();
  const started: RunningService[] = [];
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = cluster.urlOf('bench');
    // every instance of one deployment shares its keys and its folder of uploads and pictures
    const env = { DATABASE_URL: url, DEV_KEY: randomBytes(16).toString('hex') };
    const a = await startService({ tag: 'inst-a', client: false, env });
    started.push(a);
    const b = await startService({ tag: 'inst-b', client: false, env: { ...env, UPLOAD_DIR: join(dirname(a.dbFile), 'upload'), PIC_DIR: join(dirname(a.dbFile), 'pic') } });
    started.push(b);

    // both instances draw the demo pictures into the folder after they start: measured after that
    await demoPicturesDrawn(url, join(dirname(a.dbFile), 'upload'), 500);
    await listRate([a, b], 2); // warm: statements prepared on every connection, caches filled
    let one = 0;
    let two = 0;
    for (let round = 0; round < 2; round++) {
      one = Math.max(one, await listRate([a], RUN_S));
      two = Math.max(two, await listRate([a, b], RUN_S));
    }

    // The topic, the participation and the sessions are laid out through a store of the
    // benchmark's own on the same database, as a third instance would.
    const store = await openStore(url);
    const auth = createAuth(store, Date.now);
    const author = DEMO_UID + 1;
    const commenter = DEMO_UID;
    const now = Math.floor(Date.now() / 1000);
    const topic = await store.forum.createTopic({ uid: author, title: '实例基准', describe: '基准', images: null, now });
    const par = (await store.forum.addParticipation({ discussId: topic, uid: author, describe: '等评论', images: null, osName: 'iOS', now }))!.id;
    const commenterToken = await auth.startSession(commenter, 'password');
    const onA = await connect(addressesOf(a.ports).notice, author, await auth.startSession(author, 'password'));
    const onB = await connect(addressesOf(b.ports).notice, author, await auth.startSession(author, 'password'));
    await store.close();

    const address = `${a.data}input/addComment?${new URLSearchParams({ uid: String(commenter), uid_md5: commenterToken })}`;
    const same: number[] = [];
    const other: number[] = [];
    for (let round = 0; round < NOTICES + WARM_UP; round++) {
      const atA = onA.next();
      const atB = onB.next();
      const sentAt = performance.now();
      const res = await fetch(address, { method: 'POST', body: new URLSearchParams([['sender_id', String(commenter)], ['describe', `第${round}条`], ['participate_id', String(par)]]) });
      const reply = (await res.json()) as { status: number };
      if (reply.status !== 1) throw new Error(`input/addComment: ${JSON.stringify(reply)}`);
      const [fa, fb] = await Promise.all([atA, atB]);
      for (const f of [fa, fb]) if (!f.text.startsWith('{"head":{"type":1}')) throw new Error(`not a notice: ${f.text}`);
      if (round < WARM_UP) continue;
      same.push(fa.at - sentAt);
      other.push(fb.at - sentAt);
    }
    onA.ws.terminate();
    onB.ws.terminate();
    return {
      cores: availableParallelism(),
      one,
      two,
      sameMs: { median: median(same), p99: percentile(same, 99) },
      otherMs: { median: median(other), p99: percentile(other, 99) },
    };
  } finally {
    for (const s of started.reverse()) await s.stop();
    cluster.stop();
  }
}

export function reportInstances(f: InstancesFigures): string {
  const ratio = f.two / f.one;
  const gap = f.otherMs.median - f.sameMs.median;
  return [
    `instances: one PostgreSQL database, ${CONNECTIONS} connections of catalogue list requests, ${RUN_S} s runs, ${f.cores} cores`,
    `  one instance ${f.one.toFixed(0)} requests/s; two instances ${f.two.toFixed(0)} requests/s: ×${ratio.toFixed(2)} (aim ≥ 1.7) ${ratio >= 1.7 ? 'ok' : 'UNDER'}`,
    `  notice raised on A, ${NOTICES} comments, send → notice median / p99: socket on A ${f.sameMs.median.toFixed(2)} / ${f.sameMs.p99.toFixed(2)} ms, socket on B ${f.otherMs.median.toFixed(2)} / ${f.otherMs.p99.toFixed(2)} ms: B − A ${gap.toFixed(2)} ms (aim ≤ 20) ${gap <= 20 ? 'ok' : 'OVER'}`,
  ].join('\n');
}
