// Runtime information and control: who the app is, what it runs on, and the few things it may ask of
// the phone (status bar, orientation, splash, full screen, quitting, the system browser).

export type OsName = 'Android' | 'iOS';

/** The colour theme of every screen but the reader, whose windows keep their own dark look. */
export type Theme = 'light' | 'dark';

/** How an update ended: installed (the app restarts on it), a package whose hash differs, or a failed fetch. */
export type UpdateOutcome = 'installed' | 'mismatch' | 'failed';

export interface RuntimeService {
  /** The launch window's id; screens address the tab shell by it. */
  readonly appId: string;
  readonly os: OsName;
  /** The application's version name ("2.4.2"). */
  readonly version: string;
  /** Status-bar inset in px (may be fractional), or null when the runtime reports none. */
  statusBarInset(): number | null;
  setStatusBarStyle(style: 'light' | 'dark', background?: string): void;
  /** Switches the screens' colour theme at once (the settings' night mode). */
  setTheme(theme: Theme): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  closeSplash(): void;
  setFullscreen(on: boolean): void;
  quit(): void;
  /** Opens an outside address in the system browser; only http(s) addresses are opened. */
  openURL(url: string): void;
  /**
   * Fetches an update package and installs it only when its SHA-256 is `sha256` (hex), then
   * restarts the app on the new version. The web build has nothing to install: it reloads the
   * app, which the host now serves in its new version; nothing downloaded is ever run.
   */
  installUpdate(pkg: { url: string; sha256: string }): Promise<UpdateOutcome>;
}
