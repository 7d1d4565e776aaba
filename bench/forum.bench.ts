// A topic's participations a page at a time: a topic with 10 000 participations (thumbs-up spread
// over them, a few comments), and `Participate/getParPage` asked in-process for page 1 and page
// 500 in both orders, interleaved, for the median and 99th-percentile time of each. A page read
// off its order's covering index costs about the same wherever it lies; an OFFSET scan over the
// rows would grow with the page. Aim: page 500 within 2× of page 1.
import { performance } from 'node:perf_hooks';
import { testApp } from '../server/src/test-app.ts';
import { DEMO_UID } from '../server/src/seed/catalogue.ts';
import { PAR_PAGE_SIZE } from '../contract/forum.ts';

const PARTICIPATIONS = 10_000;
const ROUNDS = 400;
const AIM = 2;

export interface PageTiming {
  sort: 'thumbs' | 'time';
  page: number;
  medianMs: number;
  p99Ms: number;
}

export interface ForumFigures {
  participations: number;
  timings: PageTiming[];
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

export async function benchForum(): Promise<ForumFigures> {
  const t = await testApp({ seed: { comics: 2, chapters: [1, 1], pages: [1, 1] } });
  const now = Math.floor(t.ctx.clock() / 1000);
  const users = Array.from({ length: 7 }, (_, i) => DEMO_UID + i);
  const topic = await t.store.forum.createTopic({ uid: DEMO_UID + 1, title: '一万个回答', describe: '基准', images: null, now: now - PARTICIPATIONS });
  await t.store.transaction(async () => {
    for (let i = 0; i < PARTICIPATIONS; i++) {
      const r = (await t.store.forum.addParticipation({ discussId: topic, uid: users[i % users.length]!, describe: `回答${i}`, images: null, osName: '', now: now - PARTICIPATIONS + i }))!;
      for (let k = 0; k < (i * 7919) % 5; k++) await t.store.forum.giveThumbs(r.id, users[k]!, now);
      if (i % 10 === 0) await t.store.forum.addComment(r.id, users[(i + 1) % users.length]!, '评论', now);
    }
  });
  const url = (sort: 1 | 3, page: number) => `/Mobile/Participate/getParPage?discussId=${topic}&uid=&page=${page}&sort=${sort}`;
  const cases = [
    { sort: 'thumbs', s: 1, page: 1 },
    { sort: 'thumbs', s: 1, page: 500 },
    { sort: 'time', s: 3, page: 1 },
    { sort: 'time', s: 3, page: 500 },
  ] as const;
  const times = cases.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS + 20; round++) {
    for (const [i, c] of cases.entries()) {
      const t0 = performance.now();
      const res = await t.data.request(url(c.s, c.page));
      const body = (await res.json()) as { status: number; data: unknown[] };
      const ms = performance.now() - t0;
      if (body.status !== 1 || body.data.length !== PAR_PAGE_SIZE) throw new Error(`page ${c.page} by ${c.sort}: ${JSON.stringify(body).slice(0, 200)}`);
      // the first rounds warm the statements and the page cache
      if (round >= 20) times[i]!.push(ms);
    }
  }
  await t.store.close();
  return {
    participations: PARTICIPATIONS,
    timings: cases.map((c, i) => {
      const sorted = times[i]!.sort((a, b) => a - b);
      return { sort: c.sort, page: c.page, medianMs: quantile(sorted, 0.5), p99Ms: quantile(sorted, 0.99) };
    }),
  };
}

export function reportForum(f: ForumFigures): string {
  const lines = [`forum: Participate/getParPage on a topic with ${f.participations} participations (median / p99, in-process)`];
  for (const sort of ['thumbs', 'time'] as const) {
    const [first, far] = [1, 500].map((page) => f.timings.find((x) => x.sort === sort && x.page === page)!);
    const ratio = far!.medianMs / first!.medianMs;
    lines.push(
      `  by ${sort.padEnd(6)} page 1 ${first!.medianMs.toFixed(3)} / ${first!.p99Ms.toFixed(3)} ms, page 500 ${far!.medianMs.toFixed(3)} / ${far!.p99Ms.toFixed(3)} ms: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×) ${ratio <= AIM ? 'ok' : 'OVER'}`,
    );
  }
  return lines.join('\n');
}
