// An on/off switch drawn on an element of the screen's own. A tap (or Enter and Space) turns it
// and reports the new state; `set` from code only changes what it shows.
import './switch.css';
import type { Switch, SwitchOptions } from './ui.ts';

/**
 * Holds the state in one closure variable, which clicks, keys and `set` change before `draw`
 * copies it to the class and `aria-checked`. Only `toggle` calls `onToggle`, and it does so after
 * drawing, so a callback that calls `set` decides what is shown in the end. `destroy` takes the
 * listeners off and turns later `set` calls into no-ops.
 */
export function createSwitch(element: HTMLElement, options: SwitchOptions): Switch {
  let on = options.on === true;
  let destroyed = false;
  const handle = document.createElement('span');
  handle.className = 'ui-switch-handle';
  // Must be read before `tabIndex` is set below, so that `destroy` removes only a tabindex added
  // here.
  const hadTabIndex = element.hasAttribute('tabindex');

  element.classList.add('ui-switch');
  element.setAttribute('role', 'switch');
  if (!hadTabIndex) element.tabIndex = 0;
  element.appendChild(handle);

  function draw(): void {
    element.classList.toggle('ui-switch-on', on);
    element.setAttribute('aria-checked', String(on));
  }

  function toggle(): void {
    if (element.getAttribute('aria-disabled') === 'true') return;
    on = !on;
    draw();
    options.onToggle(on);
  }

  const onClick = (e: Event) => {
    e.preventDefault();
    toggle();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would otherwise scroll the page, and on a native button the key would also send a
    // click and toggle twice.
    e.preventDefault();
    toggle();
  };
  element.addEventListener('click', onClick);
  element.addEventListener('keydown', onKey);
  draw();

  return {
    set(value: boolean) {
      if (destroyed) return;
      on = value === true;
      draw();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      element.removeEventListener('click', onClick);
      element.removeEventListener('keydown', onKey);
      handle.remove();
      element.classList.remove('ui-switch', 'ui-switch-on');
      element.removeAttribute('role');
      element.removeAttribute('aria-checked');
      if (!hadTabIndex) element.removeAttribute('tabindex');
    },
  };
}
