// Device and network information, as the notification channel registers it.

export interface DeviceService {
  /** A unique id of this installation, made once and kept in the application store. */
  uuid(): string;
  /** The device model ("iPhone", "Pixel 7", or the browser's platform). */
  readonly model: string;
  /** The OS name as the device reports it ("Android", "iOS"). */
  readonly osName: string;
  /** Whether any network is up right now. */
  networkUp(): boolean;
}
