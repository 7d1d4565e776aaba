// Read workers: the catalogue's and the forum's list queries run in worker threads, each with
// its own read-only connection to the database file, so a slow list never holds the one event
// loop that serves the picture host and every other route. WAL lets these readers go on while
// the main connection writes; writes never come here.
//
// Node's worker_threads directly rather than a pool library: what is needed is a fixed handful of
// long-lived threads that each open one connection and prepare their statements once, a queue, a
// time limit per read that ends a stuck thread, and a replacement for a thread that dies, each
// reported as a ReadFailure to the one read it broke. That is this file; a general pool would
// add a dependency and a second worker protocol for less control over those failures.
//
// A worker serves "areas": named sets of reads, each a module's export that takes a connection
// and returns functions: the catalogue's lists and the forum's.
import type { Worker } from 'node:worker_threads';
import { startThread } from '../threads.ts';

/** A read that could not be answered: its worker died, it took too long, or the query failed. */
export class ReadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadFailure';
  }
}

/** Where an area's reads come from: a module and the name of its export `(db) => reads`. */
export type AreaSource = readonly [module: string, exportName: string];

/** The areas every pool serves. */
export const AREAS: Record<string, AreaSource> = {
  lists: [new URL('./lists.ts', import.meta.url).href, 'listReads'],
  forum: [new URL('./forum.ts', import.meta.url).href, 'forumReads'],
};

export interface ReadPoolOptions {
  /** The database file (a file: an in-memory database cannot be shared with a thread). */
  file: string;
  /** How many worker threads. */
  size: number;
  /** The longest a read may take before its worker is ended and the read fails. */
  timeoutMs?: number;
  /** The longest a read may wait for a worker (one starting, or all busy) before it fails. */
  waitMs?: number;
  /** Areas beside (or in place of) the standard ones. */
  areas?: Record<string, AreaSource>;
}

export interface ReadPool {
  run(area: string, op: string, args: unknown[]): Promise<unknown>;
  /** Ends the workers; reads still waiting fail. */
  close(): Promise<void>;
}

export const READ_TIMEOUT_MS = 10_000;

interface Task {
  area: string;
  op: string;
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** Fails the read if no worker takes it in time. */
  waiting?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  timer: NodeJS.Timeout | null;
  /** Why the current task ends if the worker exits now. */
  ending: string | null;
  /** The worker has opened its connection and prepared its reads. */
  ready: boolean;
  /** Out of service: its thread is ending and another has taken its place. */
  retired: boolean;
}

type Reply = { ready: true } | { id: number; value: unknown } | { id: number; error: string };

const WORKER_ENTRY = new URL('./read-worker.ts', import.meta.url);

/** How long a pool waits before it starts again a worker that stopped before it was ready. */
const RESTART_DELAY_MS = 1000;
/** How long a worker may take to open its connection and prepare its reads. */
const START_TIMEOUT_MS = 20_000;

/** A thread for the worker entry. */
function startWorker(workerData: unknown): Worker {
  return startThread(WORKER_ENTRY, workerData);
}

export function createReadPool(opts: ReadPoolOptions): ReadPool {
  const timeoutMs = opts.timeoutMs ?? READ_TIMEOUT_MS;
  const waitMs = opts.waitMs ?? READ_TIMEOUT_MS;
  const areas = { ...AREAS, ...opts.areas };
  const queue: Task[] = [];
  const slots: Slot[] = [];
  let closed = false;

  function spawn(): Slot {
    const worker = startWorker({ file: opts.file, areas });
    worker.unref();
    const slot: Slot = { worker, task: null, timer: null, ending: null, ready: false, retired: false };
    const starting = setTimeout(() => retire(slot, `the read worker did not start within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS).unref();
    worker.on('message', (m: Reply) => {
      if ('ready' in m) {
        clearTimeout(starting);
        slot.ready = true;
        next();
        return;
      }
      const task = finish(slot);
      if (!task) return;
      if ('error' in m) task.reject(new ReadFailure(m.error));
      else task.resolve(m.value);
      next();
    });
    worker.on('error', (e) => {
      slot.ending ??= `the read worker failed: ${e.message}`;
    });
    worker.on('exit', () => {
      clearTimeout(starting);
      retire(slot, 'the read worker stopped');
    });
    return slot;
  }

  /**
   * Takes a worker out of service at once: its read fails, a new worker takes its place, and the
   * thread is ended (a query running in it cannot be stopped, so it ends when that returns).
   */
  function retire(slot: Slot, why: string): void {
    if (slot.retired) return;
    slot.retired = true;
    slot.ending ??= why;
    finish(slot)?.reject(new ReadFailure(slot.ending));
    slots.splice(slots.indexOf(slot), 1);
    void slot.worker.terminate();
    if (closed) return;
    if (slot.ready) {
      slots.push(spawn());
      next();
      return;
    }
    // A worker that cannot even start would fail again at once: the reads waiting fail now,
    // and the next start is a moment later.
    if (slots.length === 0) for (const t of queue.splice(0)) t.reject(new ReadFailure(slot.ending));
    setTimeout(() => {
      if (closed) return;
      slots.push(spawn());
      next();
    }, RESTART_DELAY_MS).unref();
  }

  function finish(slot: Slot): Task | null {
    const task = slot.task;
    if (slot.timer) clearTimeout(slot.timer);
    slot.task = null;
    slot.timer = null;
    slot.worker.unref();
    return task;
  }

  let ids = 0;
  function next(): void {
    for (const slot of slots) {
      if (queue.length === 0) return;
      if (!slot.ready || slot.task) continue;
      const task = queue.shift()!;
      clearTimeout(task.waiting);
      slot.task = task;
      slot.worker.ref();
      slot.timer = setTimeout(() => retire(slot, `the read took longer than ${timeoutMs} ms`), timeoutMs);
      slot.worker.postMessage({ id: ++ids, area: task.area, op: task.op, args: task.args });
    }
  }

  for (let i = 0; i < Math.max(1, opts.size); i++) slots.push(spawn());

  return {
    run(area, op, args) {
      if (closed) return Promise.reject(new ReadFailure('the read workers are closed'));
      if (slots.length === 0) return Promise.reject(new ReadFailure('the read workers are starting again'));
      return new Promise((resolve, reject) => {
        const task: Task = { area, op, args, resolve, reject };
        task.waiting = setTimeout(() => {
          const i = queue.indexOf(task);
          if (i < 0) return;
          queue.splice(i, 1);
          reject(new ReadFailure(`the read waited longer than ${waitMs} ms for a read worker`));
        }, waitMs);
        queue.push(task);
        next();
      });
    },
    async close() {
      closed = true;
      for (const t of queue.splice(0)) {
        clearTimeout(t.waiting);
        t.reject(new ReadFailure('the read workers are closed'));
      }
      await Promise.all([...slots].map((s) => {
        s.ending = 'the read workers are closed';
        return s.worker.terminate();
      }));
    },
  };
}
