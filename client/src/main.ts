// Creates the browser platform and opens the launch window, the tab shell, under the application id.
// The home page's requests, the covering screen's code and its picture are asked for first, so
// that they are on their way while the screens' code arrives.
import { render, html } from 'lit-html';
import { createBrowserPlatform } from './platform/index.ts';
import { screens } from './screens.ts';
import { APP_ID, APP_VERSION, MH_WEB_ROOT } from './core/config.ts';
import { registerShellWorker } from './platform/shell-worker.ts';
import type { CoreCtx } from './core/request.ts';
import { sendHomeAhead } from './core/api/home-ahead.ts';
import { SLOTS } from './screens/catalogue/home-data.ts';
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

/** The screen that covers the home page at this start (as the shell decides), and its picture, fetched now. */
function coverAhead(): void {
  const seen = platform.store.app.getItem('lauchFlag') === 'true';
  platform.windows.prefetch([seen ? 'ad' : 'guide']);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = seen ? 'images/advertisement.png' : 'images/guide1.png';
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

const platform = createBrowserPlatform({ frame, registry: screens, appId: APP_ID, version: APP_VERSION, onQuit: showQuit, webRoot: MH_WEB_ROOT });
// before any window exists: the request layer uses only the platform of its context (it opens no window)
sendHomeAhead({ platform, appId: APP_ID } as unknown as CoreCtx, SLOTS);
coverAhead();
platform.windows.open(APP_ID, { screen: 'main', show: 'now', waiting: false, animation: 'none' });
registerShellWorker();

// A handle for the browser flows and for poking around in a desktop browser's console.
(window as unknown as { __mh: unknown }).__mh = { platform };
