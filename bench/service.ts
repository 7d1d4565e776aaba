// The service for benchmarks: the same as the browser flows run (a production client, a fresh
// database with the full demo seed, free ports of its own), so a benchmark runs beside `npm start`.
// WEB and DATA hold the addresses of the service last started, for the benchmarks' requests.
import { startService as start, type RunningService } from '../test/support/service.ts';

export { ROOT, type RunningService } from '../test/support/service.ts';

/** The running service's main web host root ("" before one is started). */
export let WEB = '';
/** The running service's data service API root, ending with "/Mobile/". */
export let DATA = '';

export async function startService(): Promise<RunningService> {
  const service = await start({ tag: 'bench' });
  WEB = service.web;
  DATA = service.data;
  return service;
}
