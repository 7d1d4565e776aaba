// The platform layer: every service that touches the browser, behind interfaces. Screens and core
// modules reach them only through `ctx.platform`. Nothing else calls a browser constructor.
import type { WindowsService } from './windows/windows.ts';
import type { DialogsService } from './dialogs/dialogs.ts';
import type { StoreService } from './store/store.ts';
import type { HttpService } from './http/http.ts';
import type { SocketService } from './socket/socket.ts';
import type { DeviceService } from './device/device.ts';
import type { NotifyService } from './notify/notify.ts';
import type { FilesService } from './files/files.ts';
import type { DownloaderService } from './downloader/downloader.ts';
import type { MediaService } from './media/media.ts';
import type { OAuthService } from './oauth/oauth.ts';
import type { PayService } from './pay/pay.ts';
import type { ShareService } from './share/share.ts';
import type { RuntimeService } from './runtime/runtime.ts';
import type { LifecycleService } from './lifecycle/lifecycle.ts';
import type { UiKit } from './ui/ui.ts';

/**
 * Both factories below must supply each of these members: the browser literal is checked where it
 * is returned, the in-memory one where it is declared. A service added here therefore needs an
 * entry in both, or type checking fails.
 */
export interface Platform {
  windows: WindowsService;
  dialogs: DialogsService;
  store: StoreService;
  http: HttpService;
  socket: SocketService;
  device: DeviceService;
  notify: NotifyService;
  files: FilesService;
  downloader: DownloaderService;
  /**
   * In both implementations encode() rejects unless the picture's src has been decoded before, so
   * callers await decode() first.
   */
  media: MediaService;
  oauth: OAuthService;
  pay: PayService;
  share: ShareService;
  runtime: RuntimeService;
  /**
   * Handlers are kept in a Set: the same function registered twice runs once per event, and
   * cancelling either registration removes it for both.
   */
  lifecycle: LifecycleService;
  ui: UiKit;
}

import { createBrowserWindows } from './windows/windows.browser.ts';
import { createMemoryWindows } from './windows/windows.memory.ts';
import type { WindowHost } from './windows/host.ts';
import type { ScreenRegistry } from './windows/windows.ts';
import { createBrowserDialogs } from './dialogs/dialogs.browser.ts';
import { createMemoryDialogs, type MemoryDialogsService } from './dialogs/dialogs.memory.ts';
import { createBrowserStore } from './store/store.browser.ts';
import { createMemoryStore, type MemoryStoreService } from './store/store.memory.ts';
import { createBrowserHttp } from './http/http.browser.ts';
import { createMemoryHttp, type MemoryHttpService } from './http/http.memory.ts';
import { createBrowserRuntime } from './runtime/runtime.browser.ts';
import { createMemoryRuntime, type MemoryRuntimeService } from './runtime/runtime.memory.ts';
import { createBrowserLifecycle } from './lifecycle/lifecycle.browser.ts';
import { createMemoryLifecycle, type MemoryLifecycleService } from './lifecycle/lifecycle.memory.ts';
import { createBrowserDevice } from './device/device.browser.ts';
import { createMemoryDevice, type MemoryDeviceService } from './device/device.memory.ts';
import { createBrowserSocket } from './socket/socket.browser.ts';
import { createMemorySocket, type MemorySocketService } from './socket/socket.memory.ts';
import { createBrowserNotify } from './notify/notify.browser.ts';
import { createMemoryNotify, type MemoryNotifyService } from './notify/notify.memory.ts';
import { createBrowserOAuth } from './oauth/oauth.browser.ts';
import { createMemoryOAuth, type MemoryOAuthService } from './oauth/oauth.memory.ts';
import { createBrowserShare } from './share/share.browser.ts';
import { createMemoryShare, type MemoryShareService } from './share/share.memory.ts';
import { createBrowserUi } from './ui/ui.browser.ts';
import { createMemoryUi } from './ui/ui.memory.ts';
import { createBrowserFiles } from './files/files.browser.ts';
import { createMemoryFiles, type MemoryFilesService } from './files/files.memory.ts';
import { createBrowserDownloader } from './downloader/downloader.browser.ts';
import { createMemoryDownloader, type MemoryDownloaderService } from './downloader/downloader.memory.ts';
import { createBrowserMedia } from './media/media.browser.ts';
import { createMemoryMedia, type MemoryMediaService } from './media/media.memory.ts';
import { createBrowserPay } from './pay/pay.browser.ts';
import { createMemoryPay, type MemoryPayService } from './pay/pay.memory.ts';

export interface BrowserPlatformOptions {
  /**
   * Shared by the windows, dialogs, media, pay, notify, oauth, share and ui services. Media
   * appends its hidden file input here, so the element must already be in the document, or some
   * browsers never report the chosen files.
   */
  frame: HTMLElement;
  registry: ScreenRegistry;
  /**
   * Goes to both the window host and the runtime, so the two work with the same id.
   */
  appId: string;
  version: string;
  /**
   * Only handed on to the runtime service; nothing in this module calls it.
   */
  onQuit: () => void;
  /** Root of the main web host ("…/"), where the stand-in OAuth providers live. */
  webRoot: string;
}

/**
 * Builds the services in dependency order: windows, store and files come first, because other
 * services or the final attach step need them by reference. The return type keeps WindowHost
 * visible to the caller, while code typed against Platform sees the narrower WindowsService.
 */
export function createBrowserPlatform(o: BrowserPlatformOptions): Platform & { windows: WindowHost } {
  const windows = createBrowserWindows(o.frame, o.registry, o.appId);
  // Held in a variable because the device service takes this same instance; a second store created
  // for it would be a separate object from platform.store.
  const store = createBrowserStore();
  // The downloader is given this instance, the one also exposed as platform.files.
  const files = createBrowserFiles();
  const platform = {
    files,
    downloader: createBrowserDownloader(files),
    pay: createBrowserPay({ frame: o.frame, base: o.webRoot }),
    media: createBrowserMedia(o.frame),
    windows,
    dialogs: createBrowserDialogs(o.frame),
    store,
    http: createBrowserHttp(),
    runtime: createBrowserRuntime({ appId: o.appId, version: o.version, onQuit: o.onQuit }),
    lifecycle: createBrowserLifecycle(),
    device: createBrowserDevice(store),
    socket: createBrowserSocket(),
    notify: createBrowserNotify(o.frame),
    oauth: createBrowserOAuth({ frame: o.frame, base: o.webRoot }),
    share: createBrowserShare({ frame: o.frame, base: o.webRoot }),
    ui: createBrowserUi(o.frame),
  };
  // The window host is itself a member of the platform, so it cannot receive the platform when it
  // is created. This closes the circle once the object is complete, and must run before the
  // platform is handed out.
  windows.attach(platform);
  return platform;
}

/**
 * Narrows the services to their in-memory types, so a test can call controls such as
 * platform.lifecycle.leave() or platform.media.nextPick() without a cast. The ui member keeps the
 * plain UiKit type.
 */
export interface MemoryPlatform extends Platform {
  windows: WindowHost;
  dialogs: MemoryDialogsService;
  store: MemoryStoreService;
  http: MemoryHttpService;
  runtime: MemoryRuntimeService;
  /**
   * Unlike the browser version, this one has no hidden flag: calling leave() twice runs the
   * handlers twice, where a browser page reports one leave per hiding.
   */
  lifecycle: MemoryLifecycleService;
  device: MemoryDeviceService;
  socket: MemorySocketService;
  notify: MemoryNotifyService;
  oauth: MemoryOAuthService;
  share: MemoryShareService;
  files: MemoryFilesService;
  downloader: MemoryDownloaderService;
  /**
   * A prepared answer serves one call: after nextPick('a') the first pickOne() gives 'a' and the
   * second gives null.
   */
  media: MemoryMediaService;
  pay: MemoryPayService;
}

/** The whole platform in memory, for tests: the real window host on the test's DOM. */
export function createMemoryPlatform(registry: ScreenRegistry, appId = 'test_app'): MemoryPlatform {
  const windows = createMemoryWindows(registry, appId);
  const store = createMemoryStore();
  const files = createMemoryFiles();
  // The annotation checks each service against its in-memory type here, before the window host
  // receives the object.
  const platform: MemoryPlatform = {
    files,
    downloader: createMemoryDownloader(files),
    pay: createMemoryPay(),
    media: createMemoryMedia(),
    windows,
    dialogs: createMemoryDialogs(),
    store,
    http: createMemoryHttp(),
    runtime: createMemoryRuntime({ appId }),
    lifecycle: createMemoryLifecycle(),
    device: createMemoryDevice(store),
    socket: createMemorySocket(),
    notify: createMemoryNotify(),
    oauth: createMemoryOAuth(),
    share: createMemoryShare(),
    ui: createMemoryUi(),
  };
  // As in the browser factory, the host gets the very object that is returned, so a member
  // replaced on it later is replaced for both.
  windows.attach(platform);
  return platform;
}
