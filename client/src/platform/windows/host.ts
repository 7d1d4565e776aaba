// The window host: every window is an element of its own in the phone frame, holding one instance
// of one screen. Calls and events between windows are queued into the target and run there as a
// task of their own, in the order one sender sent them; arguments travel as JSON.
import { render as litRender } from 'lit-html';
import type { Platform } from '../index.ts';
import type {
  Animation,
  Cancel,
  OpenOptions,
  ScreenCtx,
  ScreenDef,
  ScreenRegistry,
  WindowRef,
  WindowsService,
} from './windows.ts';
import { scopePlatform } from './scope.ts';

export interface HostOptions {
  frame: HTMLElement;
  registry: ScreenRegistry;
  appId: string;
  /** Play the "pop-in"/"pop-out" animations (off in tests). */
  animations: boolean;
  /** What a task queue turn is; a 0 ms timer unless a test supplies its own. */
  schedule?: (fn: () => void) => void;
  /** Told of errors thrown by screen code, which never break the host. */
  onError?: (error: unknown, where: string) => void;
  /**
   * Told the pinch-zoom factor the top window allows (its own `zoom` or a shown sub-window's;
   * 1 for none) whenever that changes.
   */
  onZoom?: (factor: number) => void;
}

type Message =
  | { kind: 'call'; fn: string; json: string }
  | { kind: 'event'; name: string; json: string }
  | { kind: 'back' }
  | { kind: 'reload' };

interface LoadListener {
  owner: Win;
  fn: (win: WindowRef) => void;
}

/** One live screen instance inside a window; a reload makes a new one. */
class Instance {
  alive = true;
  readonly disposers: Cancel[] = [];
  readonly readyFns: Array<() => void> = [];
  readonly events = new Map<string, Set<(payload: unknown) => void>>();
  backHandler: (() => void) | null = null;
  ctx!: ScreenCtx;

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

class Win {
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
  readonly ref: WindowRef;

  constructor(
    readonly host: WindowHost,
    readonly id: string,
    readonly screen: string,
    readonly el: HTMLElement,
    readonly options: OpenOptions,
  ) {
    this.ref = host.makeRef(this);
  }
}

const TOP_LEVEL_Z = 10;

export class WindowHost implements WindowsService {
  private readonly wins = new Map<string, Win>();
  /** Top-level windows in stacking order, the top last. */
  private readonly stack: Win[] = [];
  private platform!: Platform;
  private pending = 0;
  private readonly schedule: (fn: () => void) => void;

  constructor(private readonly opts: HostOptions) {
    this.schedule = opts.schedule ?? ((fn) => setTimeout(fn, 0));
  }

  /** The platform is built around the host; it is handed over once complete. */
  attach(platform: Platform): void {
    this.platform = platform;
  }

  // ---- WindowsService -------------------------------------------------------------------------

  open(id: string, options: OpenOptions = {}): WindowRef {
    return this.openFrom(null, id, options).ref;
  }

  find(id: string): WindowRef | null {
    const w = this.wins.get(id);
    return w ? w.ref : null;
  }

  launch(): WindowRef | null {
    return this.find(this.opts.appId);
  }

  current(): WindowRef | null {
    return this.topWin()?.ref ?? null;
  }

  list(): WindowRef[] {
    return [...this.wins.values()].map((w) => w.ref);
  }

  back(): void {
    if (this.platform.dialogs.handleBack()) return;
    if (this.platform.ui.handleBack?.()) return;
    const top = this.topWin();
    if (top) this.post(top, { kind: 'back' });
  }

  prefetch(screens: string[]): void {
    for (const id of screens) {
      // a module once imported stays in the module map: the later open resolves at once
      this.opts.registry[id]?.().catch(() => {
        // the open itself will report a screen that cannot be loaded
      });
    }
  }

  /** Resolves once no load and no queued message is left (for tests and start-up). */
  async idle(): Promise<void> {
    for (let i = 0; i < 1000; i++) {
      await new Promise<void>((r) => setTimeout(r, 0));
      const busy = this.pending > 0 || [...this.wins.values()].some((w) => w.inbox.length > 0 && w.loaded);
      if (!busy) {
        await new Promise<void>((r) => setTimeout(r, 0));
        if (this.pending === 0) return;
      }
    }
  }

  // ---- opening and loading --------------------------------------------------------------------

  openFrom(opener: Win | null, id: string, options: OpenOptions): Win {
    const existing = this.wins.get(id);
    if (existing) {
      this.showWin(existing, options.animation, options.duration);
      return existing;
    }
    const screen = options.screen ?? id;
    const el = document.createElement('div');
    el.className = 'win';
    el.dataset.win = id;
    el.dataset.screen = screen;
    const parent = options.parent ? (this.wins.get(options.parent) ?? null) : null;
    const w = new Win(this, id, screen, el, options);
    this.placeEdges(w, options.top ?? 0, options.bottom ?? 0);
    el.hidden = true;
    this.wins.set(id, w);
    if (parent) {
      w.parent = parent;
      parent.children.push(w);
      parent.el.appendChild(el);
    } else {
      el.style.zIndex = String(TOP_LEVEL_Z + this.stack.length);
      this.stack.push(w);
      this.opts.frame.appendChild(el);
    }
    if (options.waiting !== false && !parent) {
      this.platform.dialogs.showWaiting();
      w.waitingOwned = true;
    }
    if (options.show !== 'hidden') this.showWin(w, options.animation, options.duration);
    void this.load(w);
    return w;
  }

  private async load(w: Win): Promise<void> {
    this.pending++;
    try {
      if (!w.def) {
        const loader = this.opts.registry[w.screen];
        if (!loader) throw new Error(`no screen "${w.screen}"`);
        w.def = (await loader()).default;
      }
      if (w.closed) return;
      this.instantiate(w);
    } catch (e) {
      this.report(e, `load ${w.id}`);
      if (w.waitingOwned) this.releaseWaiting(w);
    } finally {
      this.pending--;
    }
  }

  private instantiate(w: Win): void {
    const inst = new Instance();
    w.instance = inst;
    w.loaded = false;
    // Each instance draws into a page element of its own; sub-windows sit beside it in the window,
    // so a screen's queries never reach into its children.
    const page = document.createElement('div');
    page.className = 'page';
    w.page?.remove();
    w.page = page;
    w.el.prepend(page);
    inst.ctx = this.makeCtx(w, inst, page);
    const def = w.def!;
    try {
      if (def.view) litRender(def.view(inst.ctx), page);
      def.load?.(inst.ctx);
    } catch (e) {
      this.report(e, `load handler of ${w.id}`);
    }
    this.pending++;
    this.schedule(() => {
      this.pending--;
      if (!inst.alive || w.closed) return;
      // The runtime is ready in the window: its own ready handlers first, then the load signal
      // that openers listen for, then whatever was sent to it meanwhile.
      for (const fn of inst.readyFns.splice(0)) this.guard(() => fn(), `ready of ${w.id}`);
      w.loaded = true;
      for (const l of [...w.loadListeners]) this.guard(() => l.fn(w.ref), `load listener on ${w.id}`);
      this.flushSoon(w);
    });
  }

  reload(w: Win): void {
    if (w.closed || !w.def) return;
    for (const c of [...w.children]) this.closeWin(c, 'none', 0);
    w.instance?.dispose();
    w.inbox.length = 0;
    this.instantiate(w);
  }

  // ---- messages -------------------------------------------------------------------------------

  post(w: Win, msg: Message): void {
    if (w.closed) return;
    w.inbox.push(msg);
    this.flushSoon(w);
  }

  private flushSoon(w: Win): void {
    if (w.flushing || !w.loaded || w.inbox.length === 0) return;
    w.flushing = true;
    this.pending++;
    this.schedule(() => {
      this.pending--;
      w.flushing = false;
      const msg = w.inbox.shift();
      if (msg && !w.closed && w.loaded) this.deliver(w, msg);
      this.flushSoon(w);
    });
  }

  private deliver(w: Win, msg: Message): void {
    const inst = w.instance;
    if (!inst || !inst.alive) return;
    if (msg.kind === 'call') {
      const fn = w.def?.entries?.[msg.fn];
      if (!fn) return;
      const args = JSON.parse(msg.json) as unknown[];
      this.guard(() => fn(inst.ctx, ...args), `${w.id}.${msg.fn}`);
    } else if (msg.kind === 'event') {
      const payload = msg.json === undefined ? undefined : JSON.parse(msg.json);
      for (const h of [...(inst.events.get(msg.name) ?? [])]) this.guard(() => h(payload), `${w.id} ${msg.name}`);
    } else if (msg.kind === 'reload') {
      this.reload(w);
    } else {
      if (inst.backHandler) this.guard(inst.backHandler, `back of ${w.id}`);
      else if (w.parent) this.post(w.parent, { kind: 'back' });
      else this.closeWin(w, undefined, undefined);
    }
  }

  // ---- showing, hiding, closing ---------------------------------------------------------------

  showWin(w: Win, animation?: Animation, duration?: number): void {
    if (w.closed) return;
    const first = !w.shownOnce;
    w.shownOnce = true;
    if (!w.parent) this.raise(w);
    if (!w.visible) {
      w.visible = true;
      w.el.hidden = false;
      const anim = animation ?? (first ? w.options.animation : undefined);
      const ms = duration ?? (first ? w.options.duration : undefined);
      this.animate(w.el, anim, ms, 'in');
    }
    if (w.waitingOwned) this.releaseWaiting(w);
    this.followZoom();
  }

  hideWin(w: Win): void {
    if (w.closed || !w.visible) return;
    w.visible = false;
    w.el.hidden = true;
    this.followZoom();
  }

  /** The pinch zoom the top shown window allows, with its shown sub-windows (1: none). */
  allowedZoom = 1;

  private followZoom(): void {
    const top = [...this.stack].reverse().find((w) => w.visible);
    const allowed = (w: Win): number =>
      Math.max(w.options.zoom && w.options.zoom > 1 ? w.options.zoom : 1, ...w.children.filter((c) => c.visible).map(allowed));
    const zoom = top ? allowed(top) : 1;
    if (zoom === this.allowedZoom) return;
    this.allowedZoom = zoom;
    this.opts.onZoom?.(zoom);
  }

  closeWin(w: Win, animation?: Animation, duration?: number): void {
    if (w.closed) return;
    for (const c of [...w.children]) this.closeWin(c, 'none', 0);
    w.closed = true;
    w.loaded = false;
    w.inbox.length = 0;
    w.instance?.dispose();
    this.wins.delete(w.id);
    if (w.parent) {
      const i = w.parent.children.indexOf(w);
      if (i >= 0) w.parent.children.splice(i, 1);
    } else {
      const i = this.stack.indexOf(w);
      if (i >= 0) this.stack.splice(i, 1);
    }
    // listeners this window put on other windows die with it
    for (const other of this.wins.values()) {
      for (let i = other.loadListeners.length - 1; i >= 0; i--) {
        if (other.loadListeners[i].owner === w) other.loadListeners.splice(i, 1);
      }
    }
    if (w.waitingOwned) this.releaseWaiting(w);
    const anim = animation ?? w.options.animation;
    const ms = duration ?? w.options.duration;
    if (w.visible && this.animate(w.el, anim, ms, 'out')) {
      setTimeout(() => w.el.remove(), ms ?? 0);
    } else {
      w.el.remove();
    }
    this.followZoom();
  }

  private releaseWaiting(w: Win): void {
    w.waitingOwned = false;
    this.platform.dialogs.closeWaiting();
  }

  private raise(w: Win): void {
    const i = this.stack.indexOf(w);
    if (i >= 0 && i !== this.stack.length - 1) {
      this.stack.splice(i, 1);
      this.stack.push(w);
    }
    this.stack.forEach((s, n) => (s.el.style.zIndex = String(TOP_LEVEL_Z + n)));
  }

  /** Returns true when an animation runs. */
  private animate(el: HTMLElement, anim: Animation | undefined, ms: number | undefined, phase: 'in' | 'out'): boolean {
    if (!this.opts.animations || !anim || anim === 'none' || anim === 'auto' || !ms) return false;
    const cls = `win-${anim}-${phase}`;
    el.style.animationDuration = `${ms}ms`;
    el.classList.add(cls);
    setTimeout(() => el.classList.remove(cls), ms);
    return true;
  }

  placeEdges(w: Win, top?: number, bottom?: number): void {
    if (top !== undefined) w.el.style.top = `${top}px`;
    if (bottom !== undefined) w.el.style.bottom = `${bottom}px`;
  }

  /** The window the back key reaches: the top visible window, then its newest visible child, and so on. */
  private topWin(): Win | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      let w = this.stack[i];
      if (!w.visible) continue;
      for (;;) {
        const kids = w.children.filter((c) => c.visible);
        if (kids.length === 0) return w;
        w = kids[kids.length - 1];
      }
    }
    return null;
  }

  // ---- references and contexts ----------------------------------------------------------------

  makeRef(w: Win): WindowRef {
    const host = this;
    return {
      id: w.id,
      exists: () => !w.closed,
      visible: () => !w.closed && w.visible,
      loaded: () => w.loaded,
      call: (fn, ...args) => host.post(w, { kind: 'call', fn, json: JSON.stringify(args) }),
      fire: (name, payload) => host.post(w, { kind: 'event', name, json: JSON.stringify(payload ?? null) }),
      show: (o) => host.showWin(w, o?.animation, o?.duration),
      hide: () => host.hideWin(w),
      close: (o) => host.closeWin(w, o?.animation, o?.duration),
      // queued like a call, so what the same sender sent before it still runs in the old instance
      reload: () => host.post(w, { kind: 'reload' }),
      setEdges: (e) => host.placeEdges(w, e.top, e.bottom),
      parent: () => (w.parent && !w.parent.closed ? w.parent.ref : null),
      children: () => w.children.filter((c) => !c.closed).map((c) => c.ref),
      offers: (fn) => Boolean(w.def?.entries?.[fn]),
    };
  }

  private makeCtx(w: Win, inst: Instance, page: HTMLElement): ScreenCtx {
    const host = this;
    const live = () => inst.alive;
    const track = (c: Cancel): Cancel => {
      inst.disposers.push(c);
      return c;
    };
    const ctx: ScreenCtx = {
      id: w.id,
      appId: this.opts.appId,
      root: page,
      platform: scopePlatform(this.platform, live, track),
      self: w.ref,
      $: (sel) => page.querySelector(sel),
      $$: (sel) => [...page.querySelectorAll(sel)] as never,
      render: (tpl, container) => {
        if (live()) litRender(tpl, container ?? page);
      },
      open(id, options = {}, onLoaded) {
        const target = host.openFrom(w, id, options);
        if (onLoaded && live()) {
          target.loadListeners.push({ owner: w, fn: onLoaded });
        }
        return target.ref;
      },
      openPage(id, args = [], options = {}) {
        return ctx.open(
          id,
          { show: 'hidden', animation: 'pop-in', duration: 100, ...options },
          (win) => win.call('onPageShow', ...args),
        );
      },
      find: (id) => host.find(id),
      shell: () => host.launch(),
      call: (target, fn, ...args) => host.find(target)?.call(fn, ...args),
      fire: (target, name, payload) => host.find(target)?.fire(name, payload),
      on(name, handler) {
        if (!live()) return () => {};
        let set = inst.events.get(name);
        if (!set) inst.events.set(name, (set = new Set()));
        set.add(handler);
        return () => set!.delete(handler);
      },
      listen(target, type, handler, options) {
        if (!live()) return () => {};
        const h = handler as EventListener;
        target.addEventListener(type, h, options);
        return track(() => target.removeEventListener(type, h, options));
      },
      after(ms, fn) {
        if (!live()) return () => {};
        const t = setTimeout(() => live() && host.guard(fn, `timer of ${w.id}`), ms);
        return track(() => clearTimeout(t));
      },
      every(ms, fn) {
        if (!live()) return () => {};
        const t = setInterval(() => live() && host.guard(fn, `timer of ${w.id}`), ms);
        return track(() => clearInterval(t));
      },
      ready(fn) {
        if (!live()) return;
        if (w.loaded) host.schedule(() => live() && host.guard(fn, `ready of ${w.id}`));
        else inst.readyFns.push(fn);
      },
      onBack(handler) {
        inst.backHandler = handler;
      },
      onClose(fn) {
        track(fn);
      },
      show: () => live() && host.showWin(w),
      hide: () => live() && host.hideWin(w),
      close: () => host.closeWin(w),
      back: () => host.closeWin(w),
      parent: () => w.ref.parent(),
      children: () => w.ref.children(),
    };
    return ctx;
  }

  guard(fn: () => void, where: string): void {
    try {
      fn();
    } catch (e) {
      this.report(e, where);
    }
  }

  private report(e: unknown, where: string): void {
    if (this.opts.onError) this.opts.onError(e, where);
    // A screen's own fault is shown to its developer, never to the user; production builds stay silent.
    else if (import.meta.env?.DEV) console.error(`[window host] ${where}:`, e);
  }
}
