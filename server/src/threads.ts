// Worker threads of the service. Running from the TypeScript sources, a thread does not take the
// main thread's loader on this Node, so it loads its entry through the loader's own import; a
// built service starts the entry as it is.
import { Worker } from 'node:worker_threads';

export function startThread(entry: URL, workerData: unknown): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData });
  const href = JSON.stringify(entry.href);
  const boot = `import('tsx/esm/api').then((api) => api.tsImport(${href}, ${href})).catch((e) => { console.error(e); process.exit(1); });`;
  return new Worker(boot, { eval: true, workerData });
}
