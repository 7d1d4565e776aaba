// The reader's brightness bar: a slider between two suns over the bottom of the strip, shown from
// the header's "亮度" and hidden by a tap on the pictures. It dims or brightens the strip itself.
import { html } from 'lit-html';
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import { brightnessOf } from '../strip.ts';

export interface BrightnessState {
  shown: boolean;
  /** The slider's value, 0–100; 50 leaves the strip as it is. */
  value: number;
}

export interface Brightness {
  readonly state: BrightnessState;
  show(shown: boolean): void;
  /** `s_hide`: "true" (or true) hides the bar; anything else toggles it. */
  hideOrToggle(flag: unknown): void;
}

const sun = (r: number) =>
  html`<svg class="sun" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r=${r} fill="currentColor" /><g stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" /></g></svg>`;

/** Draws the bar into `bar` and filters `strip` (the strip's scroll view). */
export function createBrightness(ctx: ScreenCtx, bar: HTMLElement, strip: HTMLElement): Brightness {
  const s: BrightnessState = { shown: false, value: 50 };
  const set = (v: number) => {
    s.value = v;
    const f = brightnessOf(v);
    strip.style.filter = f === 1 ? '' : `brightness(${f})`;
  };
  const show = (shown: boolean) => {
    s.shown = shown;
    bar.hidden = !shown;
  };
  ctx.render(
    html`${sun(3)}
      <input class="light-range" type="range" min="0" max="100" value="50" aria-label="亮度"
        @input=${(ev: Event) => set(Number((ev.target as HTMLInputElement).value))} />
      ${sun(5)}`,
    bar,
  );
  return {
    state: s,
    show,
    hideOrToggle: (flag) => show(flag === 'true' || flag === true ? false : !s.shown),
  };
}
