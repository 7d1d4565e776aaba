// The route table of the main web host: its route modules in registration order. Each module
// registers the actions of one controller (or one part of a large one) in its body.
import type { RouteModule } from '../../http/router.ts';
import login from './login.ts';
import list from './list.ts';
import appApi from './app-api.ts';
import loginUpdate from './login-update.ts';
import logout from './logout.ts';
import my from './my.ts';
import profile from './profile.ts';
import appVersion from './app-version.ts';
import register from './register.ts';
import oauthPages from '../../providers/oauth-pages.ts';
import outboxPages from '../../providers/outbox-pages.ts';
import catalogueLists from './list-catalogue.ts';
import appApiSort from './app-api-sort.ts';
import listReading from './list-reading.ts';
import listRemarks from './list-remarks.ts';
import listGifts from './list-gifts.ts';
import listComments from './list-comments.ts';
import space from './space.ts';
import sharePages from '../../providers/share-pages.ts';
import payPages from '../../providers/pay-pages.ts';
import cashier from './cashier.ts';
import cash from './cash.ts';

export const mainRoutes: readonly RouteModule[] = [
  login,
  list,
  listReading,
  listRemarks,
  listGifts,
  listComments,
  space,
  appApi,
  register,
  // the development stand-ins' own pages (dev/…); each answers 404 unless they are switched on
  oauthPages,
  outboxPages,
  sharePages,
  payPages,
  catalogueLists,
  appApiSort,
  loginUpdate,
  logout,
  my,
  profile,
  appVersion,
  cashier,
  cash,
];
