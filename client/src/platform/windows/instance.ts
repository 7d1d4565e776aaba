// The window host's records: a window (its element, place in the tree, queue and load listeners)
// and the screen instance it holds (state, clean-ups, handlers). A reload replaces the instance.
import type { Cancel, LooseWindowRef, OpenOptions, ScreenCtx, ScreenDef } from './windows.ts';

export type Message =
  | { kind: 'call'; fn: string; json: string }
  | { kind: 'event'; name: string; json: string }
  | { kind: 'back' }
  | { kind: 'reload' };

export interface LoadListener {
  owner: Win;
  fn: (win: LooseWindowRef) => void;
}

/** One live screen instance inside a window; a reload makes a new one. */
export class Instance {
  alive = true;
  readonly disposers: Cancel[] = [];
  readonly readyFns: Array<() => void> = [];
  readonly events = new Map<string, Set<(payload: unknown) => void>>();
  backHandler: (() => void) | null = null;
  ctx!: ScreenCtx;
  /** What the screen's load returned; handed to its entries and event handlers. */
  state: unknown = undefined;

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing clean-up must not keep the rest from running
      }
    }
    this.events.clear();
  }
}

export class Win {
  parent: Win | null = null;
  readonly children: Win[] = [];
  visible = false;
  loaded = false;
  closed = false;
  def: ScreenDef | null = null;
  instance: Instance | null = null;
  readonly loadListeners: LoadListener[] = [];
  readonly inbox: Message[] = [];
  flushing = false;
  shownOnce = false;
  waitingOwned = false;
  page: HTMLElement | null = null;
  readonly ref: LooseWindowRef;

  constructor(
    readonly id: string,
    readonly screen: string,
    readonly el: HTMLElement,
    readonly options: OpenOptions,
    makeRef: (w: Win) => LooseWindowRef,
  ) {
    this.ref = makeRef(this);
  }
}
