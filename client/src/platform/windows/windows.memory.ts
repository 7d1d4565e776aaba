// The window host for tests: the same host on the test's DOM, without animations or history.
// `idle()` waits until every load and queued message has run.
import { WindowHost } from './host.ts';
import type { ScreenRegistry } from './windows.ts';

export function createMemoryWindows(registry: ScreenRegistry, appId = 'test_app', frame?: HTMLElement): WindowHost {
  const root = frame ?? document.createElement('div');
  if (!frame) document.body.appendChild(root);
  return new WindowHost({
    frame: root,
    registry,
    appId,
    animations: false,
    onError: (e) => {
      throw e;
    },
  });
}
