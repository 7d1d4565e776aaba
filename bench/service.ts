// The service for benchmarks: the same as the browser flows run (a production client, a fresh
// database with the full demo seed, the usual ports, the same machine-wide turn).
import { startService as start, type RunningService } from '../test/support/service.ts';

export { ROOT, WEB, takeTurn, type RunningService } from '../test/support/service.ts';

export function startService(): Promise<RunningService> {
  return start({ tag: 'bench' });
}
