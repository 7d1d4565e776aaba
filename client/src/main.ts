// Creates the browser platform and opens the launch window, the tab shell, under the application id.
import { render, html } from 'lit-html';
import { createBrowserPlatform } from './platform/index.ts';
import { screens } from './screens.ts';
import { APP_ID, APP_VERSION, MH_WEB_ROOT } from './core/config.ts';
import { registerShellWorker } from './platform/shell-worker.ts';
import './app.css';

const frame = document.getElementById('phone')!;

function showQuit(): void {
  // A web page cannot always close its own tab: when it stays open, say that the app has ended.
  window.close();
  const end = document.createElement('div');
  end.className = 'quit-page';
  frame.replaceChildren(end);
  render(html`<p>应用已退出</p><button @click=${() => location.reload()}>重新打开</button>`, end);
}

const platform = createBrowserPlatform({ frame, registry: screens, appId: APP_ID, version: APP_VERSION, onQuit: showQuit, webRoot: MH_WEB_ROOT });
platform.windows.open(APP_ID, { screen: 'main', show: 'now', waiting: false, animation: 'none' });
registerShellWorker();

// A handle for the browser flows and for poking around in a desktop browser's console.
(window as unknown as { __mh: unknown }).__mh = { platform };
