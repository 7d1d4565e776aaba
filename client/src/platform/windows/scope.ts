// Each window sees the platform through a scope of its own: replies of requests and UI pieces die
// with the window, so a closed screen is never called back (a request sent with `outlive` is).
import type { Platform } from '../index.ts';
import type { HttpCall, HttpRequest, HttpResult } from '../http/http.ts';
import type { UiKit, Piece } from '../ui/ui.ts';
import type { Cancel } from './windows.ts';

export function scopePlatform(platform: Platform, live: () => boolean, track: (c: Cancel) => Cancel): Platform {
  const http = {
    send(request: HttpRequest): HttpCall {
      const call = platform.http.send(request);
      if (request.outlive) return call;
      const result = new Promise<HttpResult>((resolve) => {
        void call.result.then((r) => {
          if (live()) resolve(r);
        });
      });
      return { url: call.url, abort: () => call.abort(), result };
    },
  };
  const ui = new Proxy(platform.ui, {
    get(target, key: keyof UiKit) {
      const v = target[key];
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        const out = (v as (...a: unknown[]) => unknown).apply(target, args);
        if (out && typeof (out as Piece).destroy === 'function') track(() => (out as Piece).destroy());
        return out;
      };
    },
  });
  return { ...platform, http, ui };
}
