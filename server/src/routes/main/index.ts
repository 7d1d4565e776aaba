// The controllers of the main web host, in registration order.
import type { RouteModule } from '../../http/router.ts';
import login from './login.ts';
import list from './list.ts';
import appApi from './app-api.ts';

export const mainRoutes: readonly RouteModule[] = [login, list, appApi];
