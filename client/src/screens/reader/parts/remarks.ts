// Picture remarks ("吐槽") in the reader's content window: each picture's remarks laid over it as
// coloured texts drifting endlessly from right to left, the three buttons at the right edge (吐槽,
// the eye that hides and brings them back, the pen that opens the input bar) and sending a new one.
// The drift is a transform animation the compositor runs by itself, never a script per frame. A
// picture that gives up its source far from the view takes its remarks with it (their animations
// stop), so a long strip keeps only the remarks about the view.
import { html } from 'lit-html';
import type { RemarkRecord } from '../../../../../contract/remarks.ts';
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import { api } from '../../../core/api/index.ts';
import { app } from '../../../core/app.ts';
import { isRecord, numberOf, text } from '../../../core/reply.ts';
import { refusalOf } from '../strip.ts';
import type { Block, Strip } from '../viewer-strip.ts';
import './remarks.css';

/** A picture's remarks are asked for this long after it loads (or after a chapter's layout). */
export const REMARK_DELAY = 1000;
export const SENT = '发送成功';
export const SEND_FAILED = '发送失败，请重试';
export const HINT = '弹幕来一发';
export const CLOSED_EYE = 'images/close_eyes.png';
export const OPEN_EYE = 'images/open_eyes.png';
export const PEN = 'images/tunoisy.png';

/** Where a remark starts its drift, from 260 px right of its place to 500 px left of it. */
const FROM = 260;
const TO = -500;

export interface Drift {
  /** Milliseconds per pass. */
  period: number;
  easing: 'ease-in' | 'ease-out' | 'ease-in-out' | 'linear';
}

/**
 * The drift of the block's child k (the picture is child 1, its remarks 2, 3, …) when the block
 * has `last` children: the first rule that matches.
 */
export function driftOf(k: number, last: number): Drift {
  if (k % 3 === 1 && k % 2 === 0) return { period: 12000, easing: 'ease-in' };
  if (k === last) return { period: 10000, easing: 'ease-out' };
  if (k % 5 === 0) return { period: 10000, easing: 'ease-in-out' };
  if (k % 3 === 1) return { period: 9000, easing: 'ease-out' };
  if (k % 3 === 0) return { period: 11000, easing: 'linear' };
  return { period: 10000, easing: 'ease-in' };
}

/** A remark record as laid out: its full-size position and its text, trimmed. */
export interface Remark {
  id: string;
  x: number;
  y: number;
  content: string;
}

/** The coordinate `p` (else `fallback` when `p` is missing, empty or 0), as a whole number. */
function coordinate(p: unknown, fallback: unknown): number {
  const own = numberOf(p);
  const v = own === null || own === 0 ? numberOf(fallback) : own;
  return v === null ? 0 : Math.trunc(v);
}

/** A remark record of a `List/tucao` reply; null when it has nothing to show. */
export function remarkOf(raw: unknown): Remark | null {
  if (!isRecord(raw)) return null;
  const v: Partial<Record<keyof RemarkRecord, unknown>> = raw;
  const content = text(v.content).trim();
  if (content === '') return null;
  return { id: text(v.tucaoid), x: coordinate(v.px, v.x), y: coordinate(v.py, v.y), content };
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** The remark's place in a block w × h showing a full-size picture W × H, and its widest extent. */
export function placeOf(r: Pick<Remark, 'x' | 'y'>, w: number, h: number, W: number, H: number): { left: number; top: number; maxWidth: number } {
  const left = roundHalfUp((r.x * w) / W);
  return { left, top: roundHalfUp((r.y * h) / H), maxWidth: 1000 - left };
}

/** A random text colour, "#" and six lower-case hexadecimal digits. */
export function randomColour(random: () => number = Math.random): string {
  return '#' + Math.floor(random() * 16777216).toString(16).padStart(6, '0');
}

/** The full-size row for displayed row `y` of a block `h` high showing a picture `H` high. */
export function fullSizeRow(y: number, h: number, H: number): number {
  return h > 0 ? Math.round((y * H) / h) : 0;
}

interface Laid {
  remark: Remark;
  el: HTMLElement;
  animation: Animation | null;
}

export interface RemarkLinks {
  /** The current picture (Part of the chapter loader's state). */
  current(): Block | null;
  /** The comic being read. */
  bid(): number | null;
}

export interface Remarks extends StripSide {
  /** A picture finished loading: its remarks come 1000 ms later when remarks are on. */
  pictureLoaded(block: Block): void;
  /** A chapter was laid out: the current picture's remarks come 1000 ms later, whatever the setting. */
  laidOut(): void;
  /** Closes the input bar (a tap on the pictures). */
  closeBar(): void;
  /** The view moved: remarks of pictures out of sight rest, those coming into sight drift again. */
  moved(): void;
  /** How many remarks lie over the strip now. */
  readonly count: number;
}

export function createRemarks(ctx: ScreenCtx, strip: Strip, host: HTMLElement, links: RemarkLinks): Remarks {
  const show = app(ctx).getSettings().tucao_show === true;
  const laid = new Map<Block, Laid[]>();
  /** Pictures whose remarks are on their way. */
  const pending = new Set<Block>();
  /** Pictures out of sight whose remarks rest: not drawn, their drift paused. */
  const resting = new Set<Block>();
  /**
   * Each picture's remarks lie in a layer of their own over it, clipped to it: the compositor
   * moves them inside it, and nothing after the picture in the strip has to be composited
   * because a drifting text might pass over it.
   */
  const boxes = new Map<Block, HTMLElement>();
  let penShown = false;
  let eyeOpen = false;
  let barOpen = false;
  let count = 0;

  const live = (b: Block) => strip.blocks[b.index] === b && b.live && b.img?.parentElement;

  /** Period and pace follow each remark's place among the block's children, so they are set again when the children change. */
  const retime = (list: Laid[]) => {
    const last = list.length + 1;
    list.forEach((l, i) => {
      const d = driftOf(i + 2, last);
      if (l.animation) l.animation.effect?.updateTiming({ duration: d.period, easing: d.easing });
      else if (typeof l.el.animate === 'function') {
        l.animation = l.el.animate([{ transform: `translateX(${FROM}px)` }, { transform: `translateX(${TO}px)` }], {
          duration: d.period,
          easing: d.easing,
          iterations: Infinity,
        });
        // an endless drift only ever ends by being cancelled with its picture: that is no fault
        l.animation.finished.catch(() => {});
      }
    });
  };

  const place = (b: Block, l: Laid) => {
    const p = placeOf(l.remark, b.img?.width || strip.view.clientWidth, b.height, b.picture.bigw, b.picture.bigh);
    l.el.style.left = `${p.left}px`;
    l.el.style.top = `${p.top}px`;
    l.el.style.maxWidth = `${p.maxWidth}px`;
  };

  /**
   * Remarks out of sight are not drawn and do not drift: a picture kept loaded about the view
   * costs its remarks nothing until it comes within half a screen of it again.
   */
  const rest = (b: Block, list: Laid[]) => {
    const asleep = !strip.nearView(b, strip.view.clientHeight / 2);
    if (asleep === resting.has(b)) return;
    if (asleep) resting.add(b);
    else resting.delete(b);
    boxes.get(b)?.classList.toggle('rest', asleep);
    for (const l of list) {
      if (asleep) l.animation?.pause();
      else l.animation?.play();
    }
  };

  const drop = (b: Block) => {
    resting.delete(b);
    const list = laid.get(b);
    if (!list) return;
    for (const l of list) l.animation?.cancel();
    boxes.get(b)?.remove();
    boxes.delete(b);
    count -= list.length;
    laid.delete(b);
  };

  /** Lays one remark on the picture; `attach` false leaves a new layer for the caller to put in place. */
  const layOne = (b: Block, remark: Remark, attach = true): Laid | null => {
    const pic = b.img?.parentElement;
    if (!pic) return null;
    const el = pic.ownerDocument.createElement('div');
    el.className = 'tucao';
    el.id = 'tucao' + remark.id;
    el.textContent = remark.content;
    el.style.color = randomColour();
    let box = boxes.get(b);
    if (!box) {
      box = pic.ownerDocument.createElement('div');
      box.className = resting.has(b) ? 'tucaos rest' : 'tucaos';
      if (attach) pic.append(box);
      boxes.set(b, box);
    }
    const l: Laid = { remark, el, animation: null };
    place(b, l);
    box.append(el);
    const list = laid.get(b) ?? [];
    list.push(l);
    laid.set(b, list);
    count++;
    return l;
  };

  /** `fillTuCao`: the picture's remarks replace those it had. */
  const fill = (b: Block, records: unknown[]) => {
    if (!live(b)) return;
    drop(b);
    // the layer is filled before it goes over the picture: one insertion, one style pass
    for (const raw of records) {
      const r = remarkOf(raw);
      if (r) layOne(b, r, false);
    }
    const box = boxes.get(b);
    if (box) b.img?.parentElement?.append(box);
    const list = laid.get(b);
    if (list) {
      retime(list);
      rest(b, list);
    }
  };

  /**
   * `loadTuCao`: 1000 ms on, the picture's remarks; a refusal or a failure changes nothing. A load
   * asked for while one of the same picture is on its way (the layout's and the picture's own, a
   * moment apart) is that one: a second would only restart the drift it laid out.
   */
  const load = (b: Block | null) => {
    if (!b || pending.has(b)) return;
    pending.add(b);
    ctx.after(REMARK_DELAY, () => {
      if (!live(b)) return void pending.delete(b);
      api.list.remarks(ctx, b.picture.imageid).then(
        (reply: unknown) => {
          pending.delete(b);
          if (Array.isArray(reply)) fill(b, reply);
        },
        // the picture keeps what it had: remarks are an extra over the reading
        () => void pending.delete(b),
      );
    });
  };

  const send = () => {
    const field = host.querySelector<HTMLInputElement>('.tc-input')!;
    const content = field.value;
    if (content === '') return;
    setBar(false);
    const b = links.current();
    const bid = links.bid();
    if (!b || bid === null) return;
    const y = fullSizeRow(Math.floor(Math.random() * b.height), b.height, b.picture.bigh);
    const remark: Remark = { id: `local${Date.now()}`, x: 0, y, content: content.trim() };
    const local = remark.content ? layOne(b, remark) : null;
    if (local) {
      retime(laid.get(b)!);
      if (resting.has(b)) local.animation?.pause();
    }
    const unlay = () => {
      const list = laid.get(b);
      const i = local && list ? list.indexOf(local) : -1;
      if (i < 0 || !list || !local) return;
      local.animation?.cancel();
      local.el.remove();
      list.splice(i, 1);
      count--;
      retime(list);
    };
    const dialogs = ctx.platform.dialogs;
    api.list.addRemark(ctx, { imageid: b.picture.imageid, bid, cid: b.cid, y, content }).then(
      (reply: unknown) => {
        const refusal = isRecord(reply) ? refusalOf(reply) : SEND_FAILED;
        if (refusal !== null) {
          unlay();
          return dialogs.toast(refusal);
        }
        dialogs.toast(SENT);
        if (show) load(b);
      },
      () => {
        unlay();
        dialogs.toast(SEND_FAILED);
      },
    );
  };

  const setBar = (open: boolean) => {
    barOpen = open;
    render();
  };

  const hideAll = () => {
    for (const list of laid.values()) for (const l of list) l.el.hidden = true;
  };

  const render = () => {
    ctx.render(
      html`<button class="tc-toggle" aria-label="吐槽" @click=${() => {
          penShown = !penShown;
          render();
        }}>吐槽</button>
        <button class="tc-eye" ?hidden=${!penShown} aria-label=${eyeOpen ? '显示吐槽' : '隐藏吐槽'} @click=${() => {
          if (eyeOpen) load(links.current());
          else hideAll();
          eyeOpen = !eyeOpen;
          render();
        }}><img alt="" src=${eyeOpen ? OPEN_EYE : CLOSED_EYE} /></button>
        <button class="tc-pen" ?hidden=${!penShown} aria-label="写吐槽" @click=${() => {
          if (!app(ctx).isLogined()) return app(ctx).gotoLogin();
          setBar(!barOpen);
        }}><img alt="" src=${PEN} /></button>
        <div class=${barOpen ? 'tc-bar open' : 'tc-bar'}>
          <input class="tc-input" type="text" placeholder=${HINT} enterkeyhint="send" @keydown=${(ev: KeyboardEvent) => ev.key === 'Enter' && send()} />
          <button class="tc-send" @click=${send}>发射</button>
        </div>`,
      host,
    );
  };
  render();

  return {
    pictureLoaded(b) {
      if (show) load(b);
    },
    laidOut() {
      // the chapter loader names the current picture once the layout is in: ask after it has
      void Promise.resolve().then(() => load(links.current()));
    },
    closeBar() {
      if (barOpen) setBar(false);
    },
    moved() {
      for (const [b, list] of laid) rest(b, list);
    },
    get count() {
      return count;
    },
    released: drop,
    reset() {
      for (const b of [...laid.keys()]) drop(b);
    },
    relaid() {
      for (const [b, list] of laid) for (const l of list) place(b, l);
    },
  };
}

/** What the strip tells the remarks (wired through its hooks). */
export interface StripSide {
  released(block: Block): void;
  reset(): void;
  relaid(): void;
}
