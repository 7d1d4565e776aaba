// The controllers of the main web host, in registration order.
import type { RouteModule } from '../../http/router.ts';
import login from './login.ts';
import list from './list.ts';
import appApi from './app-api.ts';
import loginUpdate from './login-update.ts';
import logout from './logout.ts';
import my from './my.ts';
import appVersion from './app-version.ts';
import register from './register.ts';
import providerPages from '../../providers/index.ts';
import catalogueLists from './list-catalogue.ts';
import getAppSort from './app-api-sort.ts';
import listReading from './list-reading.ts';

export const mainRoutes: readonly RouteModule[] = [login, list, listReading, appApi, register, providerPages, catalogueLists, getAppSort, loginUpdate, logout, my, appVersion];
