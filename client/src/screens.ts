// The one list of screens: screen id → lazily imported module (each screen is its own chunk).
import type { ScreenRegistry } from './platform/windows/windows.ts';

export const screens: ScreenRegistry = {
  main: () => import('./screens/shell/main.ts'),
  guide: () => import('./screens/shell/guide.ts'),
  ad: () => import('./screens/shell/ad.ts'),
  manhua_recommend: () => import('./screens/catalogue/manhua_recommend.ts'),
  main_fav: () => import('./screens/library/main_fav.ts'),
  main_my: () => import('./screens/account/main_my.ts'),
  login: () => import('./screens/account/login.ts'),
};
