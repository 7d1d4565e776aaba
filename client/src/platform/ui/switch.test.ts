// The switch: a tap turns it and reports; `set` from code shows a state without reporting.
import { describe, expect, it, vi } from 'vitest';
import { createSwitch } from './switch.ts';

describe('switch', () => {
  it('taps and keys report the new state; set() does not', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const onToggle = vi.fn();
    const sw = createSwitch(el, { on: true, onToggle });
    expect(el.getAttribute('aria-checked')).toBe('true');

    el.click();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(onToggle.mock.calls).toEqual([[false], [true]]);

    sw.set(false);
    expect(el.classList.contains('ui-switch-on')).toBe(false);
    expect(onToggle).toHaveBeenCalledTimes(2);
    // the next tap turns from the state set by code
    el.click();
    expect(onToggle).toHaveBeenLastCalledWith(true);

    el.setAttribute('aria-disabled', 'true');
    el.click();
    expect(onToggle).toHaveBeenCalledTimes(3);

    sw.destroy();
    el.removeAttribute('aria-disabled');
    el.click();
    expect(onToggle).toHaveBeenCalledTimes(3);
    expect(el.querySelector('.ui-switch-handle')).toBeNull();
  });
});
