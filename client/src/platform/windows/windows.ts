// The window service: one document, every screen in a window of its own. Entry functions and
// window events are messages queued into the target window, never direct calls, so each window
// keeps one event loop and screens stay apart (a screen never imports another screen).
import type { TemplateResult } from 'lit-html';
import type { Platform } from '../index.ts';

export type Animation = 'pop-in' | 'pop-out' | 'none' | 'auto';

export interface OpenOptions {
  /** 'now' shows the window as soon as it exists; 'hidden' keeps it invisible until shown. */
  show?: 'now' | 'hidden';
  animation?: Animation;
  /** Animation duration in ms; 0 means none. */
  duration?: number;
  /** Offsets from the parent's (or the phone frame's) top and bottom edges, in px. */
  top?: number;
  bottom?: number;
  /** The automatic waiting dialog, shown until the new window is shown; on when absent. */
  waiting?: boolean;
  /** Attach the new window as a sub-window of this window id (drawn inside it). */
  parent?: string;
  /** The soft keyboard resizes the window instead of panning it. */
  keyboardResize?: boolean;
  /** The swipe-back gesture: allowed, off, or off while opening. */
  swipeBack?: 'on' | 'off' | 'hidden';
  /** Pinch zoom of the content, up to this factor. */
  zoom?: number;
  /** The screen module to load when it differs from the window id (window `s` shows `book`). */
  screen?: string;
}

// ---- the message catalogue ------------------------------------------------------------------
// The platform knows no screen. The application fills these interfaces by declaration merging (in
// one catalogue module), and every call, event and opening below is typed from them: a misspelt
// window, entry or event name, or a wrong argument, fails the type check.

/** Screen id → its entry functions, each as the tuple of its arguments (`onPageShow: [bid: number]`). */
export interface ScreenEntries {}
/** Window event name → its payload (`undefined` in the type: the payload may be left out). */
export interface WindowEvents {}
/** Window ids that show another screen than their name → that screen id (window `s` shows `book`). */
export interface WindowAliases {}
/** `{ screen: id }`: the screen the launch window shows (its window id is the runtime's app id). */
export interface ShellScreen {}

export type ScreenId = Extract<keyof ScreenEntries, string>;
export type WindowId = ScreenId | Extract<keyof WindowAliases, string>;
type ScreenOf<W extends WindowId> = W extends keyof WindowAliases ? WindowAliases[W] : W;
/** The entry functions of window `W` (for a union of windows, the union: only shared names are callable). */
export type EntriesOf<W extends WindowId> = W extends WindowId ? ScreenEntries[ScreenOf<W> & ScreenId] : never;
export type EntryName<W extends WindowId> = Extract<keyof EntriesOf<W>, string>;
export type EntryArgs<W extends WindowId, F extends EntryName<W>> = Extract<EntriesOf<W>[F], unknown[]>;
export type EventName = Extract<keyof WindowEvents, string>;
/** The payload argument of an event: optional where the payload type admits `undefined`. */
export type PayloadArg<E extends EventName> = undefined extends WindowEvents[E] ? [payload?: WindowEvents[E]] : [payload: WindowEvents[E]];
export type ShellId = ShellScreen extends { screen: infer I extends ScreenId } ? I : ScreenId;
/** Windows that take the page-entry protocol: they offer `onPageShow`. */
export type PageId = { [W in WindowId]: 'onPageShow' extends keyof EntriesOf<W> ? W : never }[WindowId];

/** What one window knows of another. Every operation on a closed window does nothing. */
export interface WindowRef<W extends WindowId = WindowId> {
  readonly id: string;
  exists(): boolean;
  visible(): boolean;
  loaded(): boolean;
  /** Queues a call of the named entry function; arguments travel as JSON. */
  call<F extends EntryName<W>>(fn: F, ...args: EntryArgs<W, F>): void;
  /** Queues a named window event with its payload. */
  fire<E extends EventName>(event: E, ...payload: PayloadArg<E>): void;
  show(options?: { animation?: Animation; duration?: number }): void;
  hide(): void;
  close(options?: { animation?: Animation; duration?: number }): void;
  /** A new instance of the screen in place; the load signal is raised again. */
  reload(): void;
  /** Moves a sub-window's edges inside its parent. */
  setEdges(edges: { top?: number; bottom?: number }): void;
  parent(): WindowRef | null;
  children(): WindowRef[];
  /** Whether the screen offers the named entry function (once loaded). */
  offers(fn: EntryName<W>): boolean;
}

/**
 * A window reference without the catalogue's types: what the host itself hands around, and what
 * the platform-level service gives for a window id the catalogue does not know (test stand-ins).
 */
export interface LooseWindowRef extends Omit<WindowRef, 'call' | 'fire' | 'offers' | 'parent' | 'children'> {
  call(fn: string, ...args: unknown[]): void;
  fire(event: string, payload?: unknown): void;
  offers(fn: string): boolean;
  parent(): LooseWindowRef | null;
  children(): LooseWindowRef[];
}

/** The reference the platform-level service gives for a window id: typed where the catalogue knows it. */
export type RefOf<W extends string> = W extends WindowId ? WindowRef<W> : LooseWindowRef;

export interface WindowsService {
  /** Opens a screen by window id, or shows the existing window of that id again. */
  open<W extends string>(id: W, options?: OpenOptions): RefOf<W>;
  find<W extends string>(id: W): RefOf<W> | null;
  /** The launch window (the tab shell), addressed by the application id. */
  launch(): WindowRef<ShellId> | null;
  /** The top window, the one the back key reaches. */
  current(): LooseWindowRef | null;
  list(): LooseWindowRef[];
  /** Delivers the back key to the top window, as a phone's back gesture would. */
  back(): void;
  /**
   * Fetches the code of screens that are likely to open next, so that opening them does not wait
   * for the network (the detail page warms up the reader this way).
   */
  prefetch(screens: ScreenId[]): void;
}

/** A timer or listener registration that ends early when called. */
export type Cancel = () => void;

/**
 * What a screen (and a shared module acting for it) may use: its own window, the platform, and
 * messages to other windows. Everything started through it dies with the window.
 */
export interface ScreenCtx {
  /** This window's id (the screen id, or the id it was opened under). */
  readonly id: string;
  readonly appId: string;
  readonly root: HTMLElement;
  readonly platform: Platform;
  readonly self: WindowRef;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** Renders a template into the root, or into a container inside it. */
  render(template: TemplateResult, container?: HTMLElement): void;

  /** Opens another window; `onLoaded` runs on every load signal of it (reloads included). */
  open<W extends WindowId>(id: W, options?: OpenOptions, onLoaded?: (win: WindowRef<W>) => void): WindowRef<W>;
  /**
   * The page-entry protocol: open hidden with "pop-in" of 100 ms (options merged in), then call
   * its `onPageShow` with the arguments on every load signal.
   */
  openPage<W extends PageId>(id: W, args: EntryArgs<W, 'onPageShow' & EntryName<W>>, options?: OpenOptions): WindowRef<W>;
  find<W extends WindowId>(id: W): WindowRef<W> | null;
  /** The launch window. */
  shell(): WindowRef<ShellId> | null;
  call<W extends WindowId, F extends EntryName<W>>(target: W, fn: F, ...args: EntryArgs<W, F>): void;
  fire<E extends EventName>(target: WindowId, event: E, ...payload: PayloadArg<E>): void;
  /** Listens to window events fired at this window. */
  on<E extends EventName>(event: E, handler: (payload: WindowEvents[E]) => void): Cancel;
  /** Listens to a DOM event on any target for as long as this window lives. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Cancel;

  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
  /** Runs once the runtime is ready in this window (right after the load handler). */
  ready(fn: () => void): void;
  /** Replaces the back-key handler; the default closes the window (a sub-window passes it on). */
  onBack(handler: () => void): void;
  /** Runs when this window closes or reloads. */
  onClose(fn: () => void): void;

  show(): void;
  hide(): void;
  close(): void;
  /** Ordinary back: close this window; the one beneath shows again. */
  back(): void;
  /** The parent window; with a window id, only when the parent is that window. */
  parent(): WindowRef | null;
  parent<W extends WindowId>(id: W): WindowRef<W> | null;
  children(): WindowRef[];
}

// ---- the screen unit --------------------------------------------------------------------------

// The arguments come straight from the catalogue's tuples: through an `infer` conditional, the state
// type inferred from `load` would not reach the entries' parameters.
type EntryImpls<Id extends ScreenId, S> = {
  [F in keyof ScreenEntries[Id]]: (ctx: ScreenCtx, state: S, ...args: Extract<ScreenEntries[Id][F], unknown[]>) => void;
};
type EventImpls<S> = { [E in EventName]?: (ctx: ScreenCtx, state: S, payload: WindowEvents[E]) => void };

/** Screens whose catalogue line names entry functions, and those whose line names none. */
type ScreenWithEntries = { [Id in ScreenId]: keyof ScreenEntries[Id] extends never ? never : Id }[ScreenId];
type ScreenWithoutEntries = Exclude<ScreenId, ScreenWithEntries>;

/**
 * One screen unit as written: `load` wires the controls and returns this window instance's state,
 * which the host keeps and hands to every entry function and event handler. A screen keeps nothing
 * at module level.
 */
export interface ScreenUnit<S> {
  /** The markup of the screen; rendered into the window before `load`. */
  view?: (ctx: ScreenCtx) => TemplateResult;
  /** Wires the controls (`ctx.ready` to show once the window is ready) and returns the state. */
  load?: (ctx: ScreenCtx) => S;
  /** Window events this screen handles, besides those it listens to with `ctx.on`. */
  events?: EventImpls<S>;
}

/** A screen unit as the host runs it, without the catalogue's types. */
export interface ScreenDef {
  readonly id?: string;
  view?: (ctx: ScreenCtx) => TemplateResult;
  load?: (ctx: ScreenCtx) => unknown;
  // The host passes arguments that travelled as JSON; the catalogue types them at the sender.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  entries?: Record<string, (ctx: ScreenCtx, state: any, ...args: any[]) => void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  events?: Record<string, ((ctx: ScreenCtx, state: any, payload: any) => void) | undefined>;
}

/** Declares the screen `id`; it offers exactly the entry functions its catalogue line names. */
export function defineScreen<Id extends ScreenWithoutEntries, S = undefined>(id: Id, unit: ScreenUnit<S> & { entries?: never }): ScreenDef;
export function defineScreen<Id extends ScreenWithEntries, S = undefined>(id: Id, unit: ScreenUnit<S> & { entries: EntryImpls<Id, S> }): ScreenDef;
export function defineScreen(id: string, unit: object): ScreenDef {
  return { id, ...unit } as ScreenDef;
}

/**
 * A screen context without the catalogue's types, for stand-in screens that tests register under
 * ids the catalogue does not know.
 */
export interface LooseScreenCtx
  extends Omit<ScreenCtx, 'self' | 'open' | 'openPage' | 'find' | 'shell' | 'call' | 'fire' | 'on' | 'parent' | 'children'> {
  readonly self: LooseWindowRef;
  open(id: string, options?: OpenOptions, onLoaded?: (win: LooseWindowRef) => void): LooseWindowRef;
  openPage(id: string, args: unknown[], options?: OpenOptions): LooseWindowRef;
  find(id: string): LooseWindowRef | null;
  shell(): LooseWindowRef | null;
  call(target: string, fn: string, ...args: unknown[]): void;
  fire(target: string, event: string, payload?: unknown): void;
  on(event: string, handler: (payload: unknown) => void): Cancel;
  parent(id?: string): LooseWindowRef | null;
  children(): LooseWindowRef[];
}

/** A stand-in screen unit for tests: any entry and event names, arguments as they arrive. */
export interface LooseScreenUnit {
  view?: (ctx: LooseScreenCtx) => TemplateResult;
  load?: (ctx: LooseScreenCtx) => unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  entries?: Record<string, (ctx: LooseScreenCtx, state: any, ...args: any[]) => void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  events?: Record<string, (ctx: LooseScreenCtx, state: any, payload: any) => void>;
}

/** A stand-in screen (tests): the host runs it like any other. */
export function looseScreen(unit: LooseScreenUnit): ScreenDef {
  return unit as unknown as ScreenDef;
}

/** The one list of screens: screen id → lazily imported module. */
export type ScreenRegistry = Record<string, () => Promise<{ default: ScreenDef }>>;
