// Builds the companion service's hosts from the route modules, without listening:
// the main web host (service API, "/upload/" pictures, the built client at "/"), the data
// service, the picture host, and the notification hub for the WebSocket endpoint.
import { Hono } from 'hono';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from './store/index.ts';
import type { AppContext, ServiceOptions } from './context.ts';
import { createAuth } from './auth.ts';
import { Routes, type RouteModule } from './http/router.ts';
import { mountRoutes } from './http/dispatch.ts';
import { withCommonHandling } from './http/common.ts';
import { isHashedAsset, isUnrepeatedPicture, staticFolder } from './http/static.ts';
import { pictureVariants } from './http/variants.ts';
import { silentLogger, type Logger } from './http/log.ts';
import { mainRoutes } from './routes/main/index.ts';
import { dataRoutes } from './routes/data/index.ts';
import { createNotifyHub } from './notify/hub.ts';
import { createOutbox } from './providers/outbox.ts';
import { createStandInOAuth } from './providers/oauth.ts';
import { isDevControlPath, randomDevKey } from './providers/dev-key.ts';
import { ArtRenderer } from './seed/art.ts';
import { pictureHost } from './pic-host.ts';

export interface AppDeps {
  store: Store;
  options?: Partial<ServiceOptions>;
  clock?: () => number;
  log?: Logger;
  /** Extra route modules (tests). */
  extraMainRoutes?: readonly RouteModule[];
  extraDataRoutes?: readonly RouteModule[];
}

export interface App {
  main: Hono;
  data: Hono;
  pic: Hono;
  /** Draws the demo pictures: missing files on demand, all of them in the background. */
  art: ArtRenderer;
  ctx: AppContext;
  /** Writes what the routes hold back (call before the store closes). */
  close(): Promise<void>;
}

export const DEFAULT_OPTIONS: ServiceOptions = {
  enforceChapterAccess: true,
  devProviders: false,
  uploadDir: 'data/upload',
  picDir: 'data/pic',
  clientDist: 'dist/client',
};

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>客户端尚未构建</title>
<p>The client has not been built yet: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>
<p>客户端尚未构建：请先运行 <code>npm run build</code>，然后刷新本页。</p>`;

function build(routes: Routes, modules: readonly RouteModule[], ctx: AppContext): Routes {
  for (const m of modules) m(routes, ctx);
  return routes;
}

export function createApp(deps: AppDeps): App {
  const options = { ...DEFAULT_OPTIONS, ...deps.options };
  options.devKey ||= randomDevKey();
  const clock = deps.clock ?? Date.now;
  const log = deps.log ?? silentLogger;
  const store = deps.store;
  const auth = createAuth(store, clock);
  const closers: Array<() => void | Promise<void>> = [];
  const ctx: AppContext = {
    store,
    auth,
    options,
    clock,
    log,
    hub: createNotifyHub({ store, auth, log, clock }),
    outbox: createOutbox(store.providerState, { file: options.outboxFile, toConsole: options.outboxToConsole, onFileError: (message) => log.error(message) }),
    oauth: options.devProviders ? createStandInOAuth(options.oauthStandIn, clock, store.providerState) : null,
    beforeClose: (fn) => void closers.push(fn),
  };
  const art = new ArtRenderer(deps.store.art, options.uploadDir);

  // Main web host.
  const main = withCommonHandling(new Hono(), 'main', log, { sameOriginOnly: isDevControlPath });
  mountRoutes(main, build(new Routes('Mobile'), [...mainRoutes, ...(deps.extraMainRoutes ?? [])], ctx), ctx);
  const uploads = staticFolder(options.uploadDir, {
    prefix: '/upload/',
    cacheControl: 'public, max-age=86400',
    immutable: isUnrepeatedPicture,
    // A demo picture not drawn yet is drawn now, from its row; any other path is a 404.
    onMissing: (rel) => art.ensure(`upload/${rel}`),
    // Copies in other widths and formats, made on request; a leading dot keeps them off the plain paths.
    variants: pictureVariants(join(options.uploadDir, '.variants')),
  });
  const client = staticFolder(options.clientDist, { prefix: '/', index: 'index.html', immutable: isHashedAsset, precompressed: true });
  main.all('*', async (c) => {
    const fromUploads = await uploads(c.req.raw);
    if (fromUploads) return fromUploads;
    const path = new URL(c.req.url).pathname;
    if ((path === '/' || path === '/index.html') && !existsSync(join(options.clientDist, 'index.html'))) {
      return c.html(NOT_BUILT, 503);
    }
    return (await client(c.req.raw)) ?? c.text('Not Found', 404);
  });

  // Data service.
  const data = withCommonHandling(new Hono(), 'data', log, { sameOriginOnly: isDevControlPath });
  mountRoutes(data, build(new Routes('Mobile'), [...dataRoutes, ...(deps.extraDataRoutes ?? [])], ctx), ctx);

  // Picture host (a thread of its own in the running service: pic-thread.ts).
  const pic = pictureHost(options.picDir, deps.store.art, log);

  return {
    main,
    data,
    pic,
    art,
    ctx,
    async close() {
      for (const fn of closers.splice(0)) await fn();
    },
  };
}
