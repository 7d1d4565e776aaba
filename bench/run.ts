// `npm run bench`: runs each benchmark in turn and prints its figures beside its baseline.
import { benchHome, reportHome } from './home.bench.ts';
import { benchReader, reportReader } from './reader.bench.ts';

/**
 * Entries run in the order listed, and each `run` resolves to finished report text. `home` and
 * `reader` are imported at the top, so if either module fails to load, nothing runs. The others
 * are imported inside `run`: a benchmark left out is never loaded, and a load error counts against
 * that entry alone.
 */
const benches: Array<{ name: string; run: () => Promise<string> }> = [
  { name: 'home', run: async () => reportHome(await benchHome()) },
  { name: 'download', run: async () => { const m = await import('./download.bench.ts'); return m.reportDownload(await m.benchDownload()); } },
  { name: 'reader', run: async () => reportReader(await benchReader()) },
  { name: 'scale', run: async () => { const m = await import('./scale.bench.ts'); return m.reportScale(await m.benchScale()); } },
  { name: 'static', run: async () => { const m = await import('./static.bench.ts'); return m.reportStatic(await m.benchStatic()); } },
  { name: 'memory', run: async () => { const m = await import('./memory.bench.ts'); return m.reportMemory(await m.benchMemory()); } },
  { name: 'payments', run: async () => { const m = await import('./payments.bench.ts'); return m.reportPayments(await m.benchPayments()); } },
  { name: 'audit', run: async () => { const m = await import('./audit.bench.ts'); return m.reportAudit(await m.benchAudit()); } },
  { name: 'forum', run: async () => { const m = await import('./forum.bench.ts'); return m.reportForum(await m.benchForum()); } },
  { name: 'notice', run: async () => { const m = await import('./notice.bench.ts'); return m.reportNotice(await m.benchNotice()); } },
  { name: 'publish', run: async () => { const m = await import('./publish.bench.ts'); return m.reportPublish(await m.benchPublish()); } },
  { name: 'remarks', run: async () => { const m = await import('./remarks.bench.ts'); return m.reportRemarks(await m.benchRemarks()); } },
  { name: 'gifts', run: async () => { const m = await import('./gifts.bench.ts'); return m.reportGifts(await m.benchGifts()); } },
  { name: 'messages', run: async () => { const m = await import('./messages.bench.ts'); return m.reportMessages(await m.benchMessages()); } },
  { name: 'instances', run: async () => { const m = await import('./instances.bench.ts'); return m.reportInstances(await m.benchInstances()); } },
  { name: 'library', run: async () => { const m = await import('./library.bench.ts'); return m.reportLibrary(await m.benchLibrary()); } },
];

/**
 * Names given on the command line, matched exactly; with none, every benchmark runs. `scale home`
 * still runs home first, since the table sets the order.
 */
const only = process.argv.slice(2);
let failed = false;
for (const b of benches) {
  if (only.length && !only.includes(b.name)) continue;
  try {
    // Awaited one at a time, so that benchmarks do not compete for the machine and skew each
    // other's figures.
    console.log(await b.run());
  } catch (e) {
    // Remembered rather than rethrown, so the benchmarks after this one still run.
    failed = true;
    console.error(`bench ${b.name} failed:`, e);
  }
}
// Setting the code instead of calling `process.exit()` lets pending output drain first.
process.exitCode = failed ? 1 : 0;
