// The clear button of a text field, put right after the screen's own input: shown while the input
// holds text; a tap empties it (telling the input's listeners, as typing would) and refocuses it.
import type { ClearButton } from './ui.ts';
import { el } from './dom.ts';
import { listeners } from './listen.ts';

export const CLEAR_LABEL = '清除';

export function createClearButton(input: HTMLInputElement): ClearButton {
  const button = el('button', 'clear', '×');
  button.type = 'button';
  button.setAttribute('aria-label', CLEAR_LABEL);
  input.after(button);
  const sync = () => {
    button.hidden = input.value === '';
  };
  const tracked = listeners();
  tracked.add(input, 'input', sync);
  tracked.add(button, 'click', () => {
    input.value = '';
    input.dispatchEvent(new Event('input'));
    input.focus();
  });
  sync();

  return {
    set(value: string) {
      input.value = value;
      sync();
    },
    destroy() {
      tracked.removeAll();
      button.remove();
    },
  };
}
