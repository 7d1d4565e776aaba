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
import type { UiKit } from './ui/ui.ts';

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
  media: MediaService;
  oauth: OAuthService;
  pay: PayService;
  share: ShareService;
  runtime: RuntimeService;
  ui: UiKit;
}
