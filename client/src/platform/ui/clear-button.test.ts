// The clear button: it follows what the field holds, typed or set from code, and a tap empties the
// field as typing would, so the screen's own input listeners see it.
import { expect, it } from 'vitest';
import { createClearButton } from './clear-button.ts';

it('shows while the field holds text; a tap empties it, tells its listeners and refocuses it', () => {
  document.body.innerHTML = '<form><label><input name="account" /></label></form>';
  const input = document.querySelector('input')!;
  const heard: string[] = [];
  input.addEventListener('input', () => heard.push(input.value));
  const piece = createClearButton(input);
  const button = () => input.nextElementSibling as HTMLButtonElement | null;
  expect([button()!.className, button()!.type, button()!.getAttribute('aria-label'), button()!.hidden]).toEqual(['clear', 'button', '清除', true]);

  input.value = 'demo';
  input.dispatchEvent(new Event('input'));
  expect(button()!.hidden).toBe(false);
  button()!.click();
  expect([input.value, heard, button()!.hidden, document.activeElement]).toEqual(['', ['demo', ''], true, input]);

  // from code: the button follows without an input event
  piece.set('古风');
  expect([button()!.hidden, heard]).toEqual([false, ['demo', '']]);

  piece.destroy();
  expect(button()).toBeNull();
});
