// Sharing in a browser, against the companion service's stand-in share services (dev/share/… on
// the main web host). Each step (authorising, sending) shows the service's page in a frame over
// the phone frame; the page posts its answer to us, and only a message from the service's origin,
// from that frame, carrying our own random state for that step, is taken. The back key and the
// close button give the step up.
import { ShareError, type ShareMessage, type ShareProvider, type ShareService } from './share.ts';
import { isRecord, standInFrames, standInJson } from '../stand-in-frame.ts';
import './share.css';

export interface BrowserShareOptions {
  /** The phone frame the pages are shown in. */
  frame: HTMLElement;
  /** Root address of the service holding the share pages, ending with "/". */
  base: string;
}

const UNREACHABLE = '分享服务不可用';

const steps = standInFrames(() => new ShareError('用户取消'));

/** Shows `path` of the service's pages with our origin and a fresh state; the page's answer. */
async function framedStep(opts: BrowserShareOptions, path: string, step: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const d = await steps({
    host: opts.frame,
    base: opts.base,
    src: (state) => `${path}?${new URLSearchParams({ origin: location.origin, state, ...query })}`,
    classes: { layer: 'share-layer', sheet: 'share-sheet', close: 'share-close' },
    title: '分享',
    type: 'mh-share',
    match: { step },
  });
  if (d.ok === true) return d;
  throw new ShareError(typeof d.message === 'string' && d.message !== '' ? d.message : '分享失败');
}

function provider(opts: BrowserShareOptions, id: string, description: string): ShareProvider {
  let token: string | null = null;
  const at = (step: string) => `dev/share/${encodeURIComponent(id)}/${step}`;
  return {
    id,
    description,
    get authenticated() {
      return token !== null;
    },
    async authorize() {
      token = null;
      const answer = await framedStep(opts, at('authorize'), 'authorize', {});
      if (typeof answer.token !== 'string' || answer.token === '') throw new ShareError('授权失败');
      token = answer.token;
    },
    async send(message: ShareMessage) {
      if (token === null) throw new ShareError('尚未授权');
      const query: Record<string, string> = { token, href: message.href, title: message.title, content: message.content };
      if (message.extra?.scene) query.scene = message.extra.scene;
      try {
        await framedStep(opts, at('send'), 'send', query);
      } catch (e) {
        // a token the service no longer knows wants a new authorisation next time
        if (e instanceof ShareError && /授权/.test(e.message)) token = null;
        throw e;
      }
    },
  };
}

export function createBrowserShare(opts: BrowserShareOptions): ShareService {
  return {
    async getServices() {
      const body = await standInJson(`${opts.base}dev/share/services`, UNREACHABLE, (message) => new ShareError(message));
      const list = isRecord(body) && Array.isArray(body.services) ? body.services : null;
      if (!list) throw new ShareError(`${UNREACHABLE} (parsererror)`);
      return list
        .filter((s): s is Record<string, unknown> => isRecord(s) && typeof s.id === 'string' && s.id !== '')
        .map((s) => provider(opts, s.id as string, typeof s.description === 'string' ? s.description : (s.id as string)));
    },
  };
}
