// The window host: every window is an element of its own in the phone frame, holding one instance
// of one screen. Calls and events between windows are queued into the target and run there as a
// task of their own, in the order one sender sent them; arguments travel as JSON.
import { render as litRender } from 'lit-html';
import type { Platform } from '../index.ts';
import type {
  Animation,
  LooseWindowRef,
  OpenOptions,
  RefOf,
  ScreenId,
  ScreenRegistry,
  ShellId,
  WindowRef,
  WindowsService,
} from './windows.ts';
import { Instance, Win, type Message } from './instance.ts';
import { makeCtx, makeRef, type HostOps } from './context.ts';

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

const TOP_LEVEL_Z = 10;

export class WindowHost implements WindowsService {
  private readonly wins = new Map<string, Win>();
  /** Top-level windows in stacking order, the top last. */
  private readonly stack: Win[] = [];
  private platform!: Platform;
  private pending = 0;
  private readonly schedule: (fn: () => void) => void;

  /** What references and contexts act through; the host's own methods stay private. */
  private readonly ops: HostOps;

  constructor(private readonly opts: HostOptions) {
    this.schedule = opts.schedule ?? ((fn) => setTimeout(fn, 0));
    this.ops = {
      appId: opts.appId,
      platform: () => this.platform,
      openFrom: (id, options) => this.openFrom(id, options),
      find: (id) => this.wins.get(id)?.ref ?? null,
      launch: () => this.wins.get(opts.appId)?.ref ?? null,
      post: (w, msg) => this.post(w, msg),
      showWin: (w, a, d) => this.showWin(w, a, d),
      hideWin: (w) => this.hideWin(w),
      closeWin: (w, a, d) => this.closeWin(w, a, d),
      placeEdges: (w, t, b) => this.placeEdges(w, t, b),
      schedule: (fn) => this.schedule(fn),
      guard: (fn, where) => this.guard(fn, where),
    };
  }

  /** The platform is built around the host; it is handed over once complete. */
  attach(platform: Platform): void {
    this.platform = platform;
  }

  // ---- WindowsService -------------------------------------------------------------------------

  // The host's references are loose; the catalogue's types are a view of them for the callers.
  open<W extends string>(id: W, options: OpenOptions = {}): RefOf<W> {
    return this.openFrom(id, options).ref as RefOf<W>;
  }

  find<W extends string>(id: W): RefOf<W> | null {
    return (this.wins.get(id)?.ref ?? null) as RefOf<W> | null;
  }

  launch(): WindowRef<ShellId> | null {
    return (this.wins.get(this.opts.appId)?.ref ?? null) as unknown as WindowRef<ShellId> | null;
  }

  current(): LooseWindowRef | null {
    return this.topWin()?.ref ?? null;
  }

  list(): LooseWindowRef[] {
    return [...this.wins.values()].map((w) => w.ref);
  }

  back(): void {
    if (this.platform.dialogs.handleBack()) return;
    if (this.platform.ui.handleBack?.()) return;
    const top = this.topWin();
    if (top) this.post(top, { kind: 'back' });
  }

  prefetch(screens: ScreenId[]): void {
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

  private openFrom(id: string, options: OpenOptions): Win {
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
    const w = new Win(id, screen, el, options, (win) => makeRef(this.ops, win));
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
    inst.ctx = makeCtx(this.ops, w, inst, page);
    const def = w.def!;
    if (def.id !== undefined && def.id !== w.screen) this.report(new Error(`screen "${def.id}" registered as "${w.screen}"`), `load ${w.id}`);
    try {
      if (def.view) litRender(def.view(inst.ctx), page);
      inst.state = def.load?.(inst.ctx);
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

  private reload(w: Win): void {
    if (w.closed || !w.def) return;
    for (const c of [...w.children]) this.closeWin(c, 'none', 0);
    w.instance?.dispose();
    w.inbox.length = 0;
    this.instantiate(w);
  }

  // ---- messages -------------------------------------------------------------------------------

  private post(w: Win, msg: Message): void {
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
      this.guard(() => fn(inst.ctx, inst.state, ...args), `${w.id}.${msg.fn}`);
    } else if (msg.kind === 'event') {
      const payload: unknown = msg.json === undefined ? undefined : JSON.parse(msg.json);
      const own = w.def?.events?.[msg.name];
      if (own) this.guard(() => own(inst.ctx, inst.state, payload), `${w.id} ${msg.name}`);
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

  private showWin(w: Win, animation?: Animation, duration?: number): void {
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

  private hideWin(w: Win): void {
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

  private closeWin(w: Win, animation?: Animation, duration?: number): void {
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

  private placeEdges(w: Win, top?: number, bottom?: number): void {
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

  private guard(fn: () => void, where: string): void {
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
