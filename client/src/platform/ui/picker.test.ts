// The pop-up picker: it settles once, with the chosen entry or null, and takes the back key.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeBack } from './back-key.ts';
import { openPicker } from './picker.ts';

const frame = () => document.body;
// a settled picker stays in the page while it slides away: look at the open one
const q = <E extends HTMLElement>(sel: string) => document.querySelector<E>(`.ui-picker.ui-open ${sel}`)!;
const item = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.ui-picker.ui-open .ui-picker-item')].find((li) => li.textContent === text)!;

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('picker', () => {
  it('settles with the tapped entry on "确定", starting at the selected one', async () => {
    const first = openPicker(frame(), ['男', '女']);
    expect(q('.ui-picker-current').textContent).toBe('男');
    item('女').click();
    q('.ui-picker-ok').click();
    expect(await first).toBe('女');

    const second = openPicker(frame(), ['男', '女'], '女');
    expect(q('.ui-picker-current').textContent).toBe('女');
    const sheet = q('.ui-picker-sheet');
    q('.ui-picker-ok').click();
    // later taps do nothing to a settled picker
    sheet.querySelector<HTMLElement>('.ui-picker-cancel')!.click();
    expect(await second).toBe('女');
  });

  it.each([
    ['取消', () => q('.ui-picker-cancel').click()],
    ['a tap outside the sheet', () => q('.ui-picker-mask').click()],
    ['the back key', () => takeBack()],
    ['another picker opening', () => void openPicker(frame(), ['x'])],
  ])('settles with null on %s', async (_name, act) => {
    const p = openPicker(frame(), ['男', '女']);
    item('女').click();
    act();
    expect(await p).toBeNull();
  });

  it('takes the back key while it is up, and only then', async () => {
    const p = openPicker(frame(), ['男', '女']);
    expect(takeBack()).toBe(true);
    expect(await p).toBeNull();
    expect(takeBack()).toBe(false);
  });

  it('with no entries it settles with null at once; destroyed with its window it just goes', async () => {
    expect(await openPicker(frame(), [])).toBeNull();
    vi.useFakeTimers();
    const p = openPicker(frame(), ['男']);
    p.destroy();
    // still unsettled once its slide-away (and then some) is over
    const outcome = Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 250))]);
    await vi.advanceTimersByTimeAsync(250);
    expect(await outcome).toBe('pending');
    expect(document.querySelector('.ui-picker')).toBeNull();
  });
});
