// The route table of the data service (ReadingComics/*, MessageHanding/*, …): its route modules
// in registration order, each registering the actions of one controller in its body.
import type { RouteModule } from '../../http/router.ts';
import readingComics from './reading-comics.ts';
import messageHanding from './message-handing.ts';
import devNotices from './dev-notices.ts';
import readingPurchase from './reading-purchase.ts';
import discuss from './discuss.ts';
import participate from './participate.ts';
import input from './input.ts';
import wallet from './wallet.ts';
import readingPosition from './reading-position.ts';

export const dataRoutes: readonly RouteModule[] = [readingComics, readingPurchase, messageHanding, devNotices, discuss, participate, input, wallet, readingPosition];
