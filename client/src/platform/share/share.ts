// Share services ("weixin", "qq", "sinaweibo"). Browsers have none: the browser implementation
// talks to the companion service's stand-in share pages, as the OAuth one does.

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
  /** Whether an authorisation is at hand, so that a send needs none first. */
  readonly authenticated: boolean;
  /** Rejects (ShareError) when refused or given up. */
  authorize(): Promise<void>;
  /** Resolves when the message was shared; rejects (ShareError) on failure or cancel. */
  send(message: ShareMessage): Promise<void>;
}

/** Rejections of this service carry a message (not shown: the share module has its own texts). */
export class ShareError extends Error {
  override name = 'ShareError';
}

export interface ShareService {
  /** The services in the runtime's order. */
  getServices(): Promise<ShareProvider[]>;
}
