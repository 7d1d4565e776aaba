// The development stand-ins' own pages on the main web host (dev/…): the OAuth providers
// and the outbox of sent verification codes. Each answers 404 unless dev providers are on.
import type { RouteModule } from '../http/router.ts';
import oauthPages from './oauth-pages.ts';
import outboxPages from './outbox-pages.ts';

const providerPages: RouteModule = (r, ctx) => {
  oauthPages(r, ctx);
  outboxPages(r, ctx);
};

export default providerPages;
