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

/** What one window knows of another. Every operation on a closed window does nothing. */
export interface WindowRef {
  readonly id: string;
  exists(): boolean;
  visible(): boolean;
  loaded(): boolean;
  /** Queues a call of the named entry function; arguments travel as JSON. */
  call(fn: string, ...args: unknown[]): void;
  /** Queues a named window event with a payload record. */
  fire(event: string, payload?: unknown): void;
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
  offers(fn: string): boolean;
}

export interface WindowsService {
  /** Opens a screen by window id, or shows the existing window of that id again. */
  open(id: string, options?: OpenOptions): WindowRef;
  find(id: string): WindowRef | null;
  /** The launch window (the tab shell), addressed by the application id. */
  launch(): WindowRef | null;
  /** The top window, the one the back key reaches. */
  current(): WindowRef | null;
  list(): WindowRef[];
  /** Delivers the back key to the top window, as a phone's back gesture would. */
  back(): void;
  /**
   * Fetches the code of screens that are likely to open next, so that opening them does not wait
   * for the network (the detail page warms up the reader this way).
   */
  prefetch(screens: string[]): void;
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
  open(id: string, options?: OpenOptions, onLoaded?: (win: WindowRef) => void): WindowRef;
  /**
   * The page-entry protocol: open hidden with "pop-in" of 100 ms (options merged in), then call
   * its `onPageShow` with the arguments on every load signal.
   */
  openPage(id: string, args?: unknown[], options?: OpenOptions): WindowRef;
  find(id: string): WindowRef | null;
  /** The launch window. */
  shell(): WindowRef | null;
  call(target: string, fn: string, ...args: unknown[]): void;
  fire(target: string, event: string, payload?: unknown): void;
  /** Listens to window events fired at this window. */
  on(event: string, handler: (payload: any) => void): Cancel;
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
  parent(): WindowRef | null;
  children(): WindowRef[];
}

/** One screen unit. */
export interface ScreenDef {
  /** The markup of the screen; rendered into the window before `load`. */
  view?: (ctx: ScreenCtx) => TemplateResult;
  /** Wires the controls; `ctx.ready` to show once the window is ready. */
  load?: (ctx: ScreenCtx) => void;
  /** Entry functions other windows may call by name. */
  entries?: Record<string, (ctx: ScreenCtx, ...args: any[]) => void>;
}

export function defineScreen(def: ScreenDef): ScreenDef {
  return def;
}

/** The one list of screens: screen id → lazily imported module. */
export type ScreenRegistry = Record<string, () => Promise<{ default: ScreenDef }>>;
