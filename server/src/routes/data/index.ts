// The controllers of the data service (ReadingComics/*, discuss/*, MessageHanding/*, …),
// in registration order. Each later module exports a RouteModule like routes/main/login.ts.
import type { RouteModule } from '../../http/router.ts';
import readingComics from './reading-comics.ts';
import messageHanding from './message-handing.ts';
import devNotices from './dev-notices.ts';
import readingPurchase from './reading-purchase.ts';

export const dataRoutes: readonly RouteModule[] = [readingComics, readingPurchase, messageHanding, devNotices];
