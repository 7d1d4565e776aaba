// Sharing for tests: scripted services whose authorisation and send succeed or fail with a
// message; the list itself can fail. Messages are kept as sent (through JSON, as a runtime would
// copy them) and every call is recorded.
import { ShareError, type ShareMessage, type ShareProvider, type ShareService } from './share.ts';

export interface ScriptedShare {
  id: string;
  description?: string;
  /** Authorised from the start. */
  authenticated?: boolean;
  /** A failure message for the step, or undefined for success. */
  authorizeFails?: string;
  sendFails?: string;
}

export interface MemoryShareService extends ShareService {
  /** The services the runtime lists, in its order; replace to script a test. */
  services: ScriptedShare[];
  listFailure: string | null;
  /** "getServices", "qq.authorize", "qq.send", … in order. */
  readonly calls: string[];
  /** The messages sent successfully, with the service's id. */
  readonly sent: { id: string; message: ShareMessage }[];
}

export function defaultShares(): ScriptedShare[] {
  return [
    { id: 'weixin', description: '微信' },
    { id: 'qq', description: 'QQ' },
    { id: 'sinaweibo', description: '新浪微博' },
  ];
}

const later = <T,>(fn: () => T): Promise<T> => new Promise((resolve, reject) => setTimeout(() => {
  try {
    resolve(fn());
  } catch (e) {
    reject(e);
  }
}, 0));

export function createMemoryShare(services: ScriptedShare[] = defaultShares()): MemoryShareService {
  const service: MemoryShareService = {
    services,
    listFailure: null,
    calls: [],
    sent: [],
    getServices() {
      service.calls.push('getServices');
      return later(() => {
        if (service.listFailure !== null) throw new ShareError(service.listFailure);
        return service.services.map((s): ShareProvider => {
          let authorised = s.authenticated === true;
          return {
            id: s.id,
            description: s.description ?? s.id,
            get authenticated() {
              return authorised;
            },
            authorize() {
              service.calls.push(`${s.id}.authorize`);
              return later(() => {
                if (s.authorizeFails !== undefined) throw new ShareError(s.authorizeFails);
                authorised = true;
              });
            },
            send(message) {
              service.calls.push(`${s.id}.send`);
              const copy = JSON.parse(JSON.stringify(message)) as ShareMessage;
              return later(() => {
                if (!authorised) throw new ShareError('尚未授权');
                if (s.sendFails !== undefined) throw new ShareError(s.sendFails);
                service.sent.push({ id: s.id, message: copy });
              });
            },
          };
        });
      });
    },
  };
  return service;
}
