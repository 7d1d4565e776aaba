// The message centre a page at a time: one user with 10 000 messages and one with 10, and
// `MessageHanding/unreadMessage` asked in-process for the first page of each and for page 1000 of
// the first, interleaved, for the median and 99th-percentile time of each. A page whose ids come
// off the recipient's index alone costs about the same however many messages the user has and
// wherever the page lies. Aims: the busy user's first page within 1.2× of the quiet user's, and
// his page 1000 within 2× of his page 1.
import { performance } from 'node:perf_hooks';
import { testApp } from '../server/src/test-app.ts';
import { DEMO_UID } from '../server/src/seed/catalogue.ts';
import { MESSAGE_PAGE_SIZE } from '../contract/message-handing.ts';

const BUSY_MESSAGES = 10_000;
const QUIET_MESSAGES = 10;
const ROUNDS = 400;
const FIRST_PAGE_AIM = 1.2;
const FAR_PAGE_AIM = 2;

export interface MessageTiming {
  label: 'quiet page 1' | 'busy page 1' | 'busy page 1000';
  medianMs: number;
  p99Ms: number;
}

export interface MessageFigures {
  busy: number;
  quiet: number;
  timings: MessageTiming[];
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

export async function benchMessages(): Promise<MessageFigures> {
  const t = await testApp({ seed: { comics: 2, chapters: [1, 1], pages: [1, 1] } });
  const now = Math.floor(t.ctx.clock() / 1000);
  const others = await t.store.sql.prepare('SELECT uid FROM users WHERE uid <> ? ORDER BY uid').pluck().all<number>(DEMO_UID);
  const [busy, quiet] = others as [number, number];
  const senders = [DEMO_UID, ...others.slice(2)];
  await t.store.transaction(async () => {
    await t.store.sql.prepare('DELETE FROM messages WHERE to_uid IN (?, ?)').run(busy, quiet);
    for (const [to, n] of [[busy, BUSY_MESSAGES], [quiet, QUIET_MESSAGES]] as const) {
      for (let i = 0; i < n; i++) {
        // senders take turns, so every page names several
        await t.store.messages.create({ to, from: senders[i % senders.length]!, action: i % 3 ? 'replycol' : 'comment', targetType: 'discuss', target: i + 1, now: now - n + i });
      }
    }
  });
  const tokens = new Map(await Promise.all([busy, quiet].map(async (uid) => [uid, await t.ctx.auth.startSession(uid, 'password')] as const)));
  const url = (uid: number, page: number) => `/Mobile/MessageHanding/unreadMessage?uid=${uid}&page=${page}&uid_md5=${tokens.get(uid)}`;
  const cases = [
    { label: 'quiet page 1', uid: quiet, page: 1 },
    { label: 'busy page 1', uid: busy, page: 1 },
    { label: 'busy page 1000', uid: busy, page: 1000 },
  ] as const;
  const times = cases.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS + 20; round++) {
    for (const [i, c] of cases.entries()) {
      const t0 = performance.now();
      const res = await t.data.request(url(c.uid, c.page));
      const body = (await res.json()) as { status: number; data: unknown[] };
      const ms = performance.now() - t0;
      if (body.status !== 1 || body.data.length !== MESSAGE_PAGE_SIZE) throw new Error(`${c.label}: ${JSON.stringify(body).slice(0, 200)}`);
      // the first rounds warm the statements and the page cache
      if (round >= 20) times[i]!.push(ms);
    }
  }
  t.store.close();
  return {
    busy: BUSY_MESSAGES,
    quiet: QUIET_MESSAGES,
    timings: cases.map((c, i) => {
      const sorted = times[i]!.sort((a, b) => a - b);
      return { label: c.label, medianMs: quantile(sorted, 0.5), p99Ms: quantile(sorted, 0.99) };
    }),
  };
}

export function reportMessages(f: MessageFigures): string {
  const of = (label: MessageTiming['label']) => f.timings.find((x) => x.label === label)!;
  const [quiet, first, far] = [of('quiet page 1'), of('busy page 1'), of('busy page 1000')];
  const line = (m: MessageTiming) => `${m.label.padEnd(14)} ${m.medianMs.toFixed(3)} / ${m.p99Ms.toFixed(3)} ms`;
  const verdict = (ratio: number, aim: number) => `${ratio.toFixed(2)}× (aim ≤ ${aim}×) ${ratio <= aim ? 'ok' : 'OVER'}`;
  return [
    `messages: MessageHanding/unreadMessage for users with ${f.busy} and ${f.quiet} messages (median / p99, in-process)`,
    `  ${line(quiet)}`,
    `  ${line(first)}: against the quiet user's ${verdict(first.medianMs / quiet.medianMs, FIRST_PAGE_AIM)}`,
    `  ${line(far)}: against page 1 ${verdict(far.medianMs / first.medianMs, FAR_PAGE_AIM)}`,
  ].join('\n');
}
