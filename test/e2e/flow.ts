// The service a browser flow drives: the one started for the worker the test file runs in
// (test/e2e/global-setup.ts). No two files that run at the same time share a service, so a flow
// that takes the notification endpoint down or lays out data never meets another flow doing so.
import { inject } from 'vitest';

export type FlowService = ReturnType<typeof inject<'services'>>[number];

/** This worker's service (asked for when needed, so the modules load outside the flows too). */
export function flowService(): FlowService {
  const services = inject('services');
  const id = Number(process.env.VITEST_POOL_ID ?? '1');
  const service = services[id - 1];
  if (!service) throw new Error(`no service for worker ${id}: the flow project starts ${services.length}, one per worker`);
  return service;
}

/** A request to the service's development controls or outbox pages, carrying its key. */
export function devFetch(url: string): Promise<Response> {
  return fetch(url, { headers: { 'X-Dev-Key': flowService().devKey } });
}
