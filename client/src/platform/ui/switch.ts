// Not built yet: its screens bring it.
import type { Switch, SwitchOptions } from './ui.ts';

export function createSwitch(_element: HTMLElement, _options: SwitchOptions): Switch {
  throw new Error('此功能暂不可用 (switch)');
}
