// Share services ("weixin", "qq", "sinaweibo"). The browser implementation uses the browser's own
// share sheet and succeeds only when that sheet reports success.

export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  pictures: string[];
  /** WeChat only: "WXSceneSession" or "WXSceneTimeline". */
  extra?: { scene: string };
}

export interface ShareProvider {
  readonly id: string;
  readonly description: string;
  readonly authenticated: boolean;
  authorize(): Promise<void>;
  /** Resolves when the message was shared; rejects on failure or cancel. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareService {
  getServices(): Promise<ShareProvider[]>;
}
