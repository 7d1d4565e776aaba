// Starts the companion services for the browser flows (see test/support/service.ts): one per
// worker of the flow project, each with the production client, a fresh database with the demo
// seed and free ports of its own on 127.0.0.1. A test file drives the service of the worker it
// runs in (test/e2e/flow.ts), so the files that share a service run one after another, as they
// always did, while files on other services run beside them.
import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from '../support/service.ts';

const DEMO_PASSWORD = 'demo1234';

export default async function setup(project: TestProject) {
  const workers = Math.max(1, Number(project.config.maxWorkers) || 1);
  const started = await Promise.allSettled(
    Array.from({ length: workers }, (_, i) => startService({ tag: `e2e${i + 1}`, env: { DEMO_PASSWORD } })),
  );
  const services = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = () => Promise.all(services.map((s: RunningService) => s.stop()));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  project.provide(
    'services',
    services.map((s) => ({ webRoot: s.web, dataRoot: s.data, dbFile: s.dbFile, devKey: s.devKey })),
  );
  project.provide('demoPassword', DEMO_PASSWORD);
  return stopAll;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The services, one per worker: the worker with VITEST_POOL_ID n drives services[n - 1]. */
    services: Array<{
      webRoot: string;
      dataRoot: string;
      /** The service's database, for flows that lay out data of their own through the store. */
      dbFile: string;
      devKey: string;
    }>;
    demoPassword: string;
  }
}
