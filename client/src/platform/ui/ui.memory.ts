// The UI kit for tests: the same pieces on the test's DOM (lazy pictures take an injected observer).
import type { UiKit } from './ui.ts';
import { createBrowserUi } from './ui.browser.ts';

export function createMemoryUi(frame: HTMLElement = document.body): UiKit {
  return createBrowserUi(frame);
}
