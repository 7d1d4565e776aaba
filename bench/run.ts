// `npm run bench`: runs each benchmark in turn and prints its figures beside its baseline.
import { benchHome, reportHome } from './home.bench.ts';
import { benchReader, reportReader } from './reader.bench.ts';

const benches: Array<{ name: string; run: () => Promise<string> }> = [
  { name: 'home', run: async () => reportHome(await benchHome()) },
  { name: 'download', run: async () => { const m = await import('./download.bench.ts'); return m.reportDownload(await m.benchDownload()); } },
  { name: 'reader', run: async () => reportReader(await benchReader()) },
  { name: 'scale', run: async () => { const m = await import('./scale.bench.ts'); return m.reportScale(await m.benchScale()); } },
  { name: 'static', run: async () => { const m = await import('./static.bench.ts'); return m.reportStatic(await m.benchStatic()); } },
  { name: 'memory', run: async () => { const m = await import('./memory.bench.ts'); return m.reportMemory(await m.benchMemory()); } },
];

const only = process.argv.slice(2);
let failed = false;
for (const b of benches) {
  if (only.length && !only.includes(b.name)) continue;
  try {
    console.log(await b.run());
  } catch (e) {
    failed = true;
    console.error(`bench ${b.name} failed:`, e);
  }
}
process.exitCode = failed ? 1 : 0;
