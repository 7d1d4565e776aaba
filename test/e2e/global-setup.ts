// Starts the companion service once for the browser flows (see test/support/service.ts): the
// production client, a fresh database with the demo seed, the usual ports on 127.0.0.1.
import type { TestProject } from 'vitest/node';
import { startService, WEB } from '../support/service.ts';

const DEMO_PASSWORD = 'demo1234';

export default async function setup(project: TestProject) {
  const service = await startService({ tag: 'e2e', env: { DEMO_PASSWORD } });
  project.provide('webRoot', WEB);
  project.provide('demoPassword', DEMO_PASSWORD);
  project.provide('dbFile', service.dbFile);
  return () => service.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    webRoot: string;
    demoPassword: string;
    /** The service's database, for flows that lay out data of their own through the store. */
    dbFile: string;
  }
}
