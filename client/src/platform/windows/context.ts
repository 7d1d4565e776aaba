// What a window's screen sees of the host: the window reference other windows hold, and the
// screen context (`ScreenCtx`) whose timers, listeners and replies die with the instance.
import { render as litRender } from 'lit-html';
import type { Platform } from '../index.ts';
import type { Animation, Cancel, LooseWindowRef, OpenOptions, ScreenCtx, WindowRef } from './windows.ts';
import type { Instance, Message, Win } from './instance.ts';
import { scopePlatform } from './scope.ts';

/** The host operations the references and contexts act through. */
export interface HostOps {
  readonly appId: string;
  platform(): Platform;
  openFrom(id: string, options: OpenOptions): Win;
  find(id: string): LooseWindowRef | null;
  launch(): LooseWindowRef | null;
  post(w: Win, msg: Message): void;
  showWin(w: Win, animation?: Animation, duration?: number): void;
  hideWin(w: Win): void;
  closeWin(w: Win, animation?: Animation, duration?: number): void;
  placeEdges(w: Win, top?: number, bottom?: number): void;
  schedule(fn: () => void): void;
  guard(fn: () => void, where: string): void;
}

/**
 * Members read `w` at the moment they are called, so a reference held by another window stays
 * current through a reload. Once the window is closed, messages, `show`, `hide` and `close` do
 * nothing, because the host returns early for a closed window.
 */
export function makeRef(host: HostOps, w: Win): LooseWindowRef {
  return {
    id: w.id,
    exists: () => !w.closed,
    visible: () => !w.closed && w.visible,
    loaded: () => w.loaded,
    // Arguments become JSON at the moment of sending, so the sender may change its objects
    // afterwards. JSON's own rules apply: `call('note', 7, undefined)` sends `[7,null]`.
    call: (fn, ...args) => host.post(w, { kind: 'call', fn, json: JSON.stringify(args) }),
    // `JSON.stringify(undefined)` gives no string, so an absent payload travels as null.
    fire: (name, payload) => host.post(w, { kind: 'event', name, json: JSON.stringify(payload ?? null) }),
    show: (o) => host.showWin(w, o?.animation, o?.duration),
    hide: () => host.hideWin(w),
    close: (o) => host.closeWin(w, o?.animation, o?.duration),
    // queued like a call, so what the same sender sent before it still runs in the old instance
    reload: () => host.post(w, { kind: 'reload' }),
    setEdges: (e) => host.placeEdges(w, e.top, e.bottom),
    parent: () => (w.parent && !w.parent.closed ? w.parent.ref : null),
    children: () => w.children.filter((c) => !c.closed).map((c) => c.ref),
    // False until the screen's definition has been imported, because `w.def` is empty before that.
    offers: (fn) => Boolean(w.def?.entries?.[fn]),
  };
}

/**
 * The context of one instance. The catalogue's types are the senders' business: at run time a
 * reference is the host's loose one, so the typed surface is a view of it.
 */
export function makeCtx(host: HostOps, w: Win, inst: Instance, page: HTMLElement): ScreenCtx {
  // Asks about the instance, not the window: after a reload the window is still open, but what the
  // old instance left behind must not act on it.
  const live = () => inst.alive;
  const track = (c: Cancel): Cancel => {
    inst.disposers.push(c);
    return c;
  };
  const typed = <R>(ref: unknown) => ref as R;
  const ctx: ScreenCtx = {
    id: w.id,
    appId: host.appId,
    root: page,
    platform: scopePlatform(host.platform(), live, track),
    self: typed<WindowRef>(w.ref),
    $: (sel) => page.querySelector(sel),
    $$: (sel) => [...page.querySelectorAll(sel)] as never,
    render: (tpl, container) => {
      if (live()) litRender(tpl, container ?? page);
    },
    open(id, options = {}, onLoaded) {
      const target = host.openFrom(id, options);
      // Adding the listener after `openFrom` is early enough: a new window gives its load signal
      // in a later task. A window that is already loaded signals again only when it reloads.
      // `owner` lets the host drop the listener when this window closes.
      if (onLoaded && live()) {
        target.loadListeners.push({ owner: w, fn: (ref) => onLoaded(typed(ref)) });
      }
      return typed(target.ref);
    },
    openPage(id, args, options = {}) {
      // The defaults stand before `options`, so a caller can override each of them. `hidden`
      // leaves it to the new screen to show itself.
      const target = host.openFrom(id, { show: 'hidden', animation: 'pop-in', duration: 100, ...options });
      if (live()) target.loadListeners.push({ owner: w, fn: (ref) => ref.call('onPageShow', ...(args as unknown[])) });
      return typed(target.ref);
    },
    find: (id) => typed(host.find(id)),
    shell: () => typed(host.launch()),
    call: (target, fn, ...args) => host.find(target)?.call(fn, ...args),
    fire: (target, name, ...payload) => host.find(target)?.fire(name, payload[0]),
    on(name, handler) {
      if (!live()) return () => {};
      let set = inst.events.get(name);
      if (!set) inst.events.set(name, (set = new Set()));
      const h = handler as (payload: unknown) => void;
      set.add(h);
      // No `track` here: the set belongs to the instance, and the host delivers events only to the
      // window's current instance.
      return () => set!.delete(h);
    },
    listen(target, type, handler, options) {
      if (!live()) return () => {};
      const h = handler as EventListener;
      target.addEventListener(type, h, options);
      // Removal needs the same function and capture setting as the registration, hence the shared
      // `h` and `options`.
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
      // Liveness is asked again inside the task, since the window may close or reload before its
      // turn comes.
      if (w.loaded) host.schedule(() => live() && host.guard(fn, `ready of ${w.id}`));
      else inst.readyFns.push(fn);
    },
    onBack(handler) {
      // One handler at a time, the latest wins. While it is set, the back key neither closes the
      // window nor passes to its parent.
      inst.backHandler = handler;
    },
    onClose(fn) {
      track(fn);
    },
    show: () => live() && host.showWin(w),
    hide: () => live() && host.hideWin(w),
    close: () => host.closeWin(w),
    back: () => host.closeWin(w),
    parent: ((id?: string) => {
      const p = w.ref.parent();
      return p && (id === undefined || p.id === id) ? p : null;
    }) as ScreenCtx['parent'],
    children: () => typed<WindowRef[]>(w.ref.children()),
  };
  return ctx;
}
