// DOM listeners for a kit piece, gathered so that its `destroy` removes every one of them.

export interface Listeners {
  add<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): () => void;
  /** Removes every listener added so far. */
  removeAll(): void;
}

/** One listener, removed by calling what it returns. */
export function on<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K,
  fn: (ev: HTMLElementEventMap[K]) => void,
  opts?: AddEventListenerOptions,
): () => void {
  target.addEventListener(type, fn as EventListener, opts);
  return () => target.removeEventListener(type, fn as EventListener, opts);
}

export function listeners(): Listeners {
  const cleanups: Array<() => void> = [];
  return {
    add(target, type, fn, opts) {
      const off = on(target, type, fn, opts);
      cleanups.push(off);
      return off;
    },
    removeAll() {
      for (const off of cleanups.splice(0)) off();
    },
  };
}
