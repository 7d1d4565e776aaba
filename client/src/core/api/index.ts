// The request modules, one per controller of the service, as one namespace:
//
//   import { api } from '../core/api/index.ts';
//   api.list.updated(ctx, page).then(onReply, onFailure);
//
// Every function takes the caller's context first and returns a promise of its contract reply;
// see send.ts for what the promise carries.
import * as appApi from './app-api.ts';
import * as cash from './cash.ts';
import * as cashier from './cashier.ts';
import * as iapPaymentInfo from './iap-payment-info.ts';
import * as purchase from './purchase.ts';
import * as discuss from './discuss.ts';
import * as input from './input.ts';
import * as list from './list.ts';
import * as login from './login.ts';
import * as messageHanding from './message-handing.ts';
import * as my from './my.ts';
import * as participate from './participate.ts';
import * as readingComics from './reading-comics.ts';
import * as register from './register.ts';
import * as space from './space.ts';

export const api = { appApi, cash, cashier, iapPaymentInfo, purchase, discuss, input, list, login, messageHanding, my, participate, readingComics, register, space };

export { ApiFailure, failureKind, type ApiCtx, type CallOptions } from './send.ts';
export type { Reader } from './reading-comics.ts';
export { forumPicture } from './forum-pictures.ts';
export { isOwnAddress, NOTICE_ADDRESS, WEB_ROOT, webAddress, webPath, webPicture } from './addresses.ts';
