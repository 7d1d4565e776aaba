// The route table of the main web host: its route modules in registration order. Each module
// registers the actions of one controller (or one part of a large one) in its body.
import type { RouteModule } from '../../http/router.ts';
import login from './login.ts';
import list from './list.ts';
import appApi from './app-api.ts';
import loginUpdate from './login-update.ts';
import logout from './logout.ts';
import my from './my.ts';
import appVersion from './app-version.ts';
import register from './register.ts';
import oauthPages from '../../providers/oauth-pages.ts';
import outboxPages from '../../providers/outbox-pages.ts';
import catalogueLists from './list-catalogue.ts';
import appApiSort from './app-api-sort.ts';
import listReading from './list-reading.ts';

export const mainRoutes: readonly RouteModule[] = [
  login,
  list,
  listReading,
  appApi,
  register,
  // the development stand-ins' own pages (dev/…); each answers 404 unless they are switched on
  oauthPages,
  outboxPages,
  catalogueLists,
  appApiSort,
  loginUpdate,
  logout,
  my,
  appVersion,
];
