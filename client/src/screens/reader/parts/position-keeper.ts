// The reading position in the application store and on the service. As the reader scrolls, the
// place is written at most once a second (the last place of a movement included): as the open
// reader's record, so that a reload or a restart after the phone discarded the page reopens the
// reader there (the header forgets it when the reader is left), and as the comic's kept place,
// which the detail page's continue button opens at. A signed-in reader's kept place goes to the
// service at most every SEND_MS while reading and at once on leaving (closing the reader, the app
// hidden or the page going away); one that could not be sent (offline) waits on the phone and is
// sent when the network is back, and the service keeps whichever place was stamped later.
import type { CoreCtx } from '../../../core/request.ts';
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import { api } from '../../../core/api/index.ts';
import { loginSnapshot } from '../../../core/detailsData.ts';
import { signedIn } from '../../../core/reply.ts';
import { laterPlace, PLACES_KEY, placesOf, placesText, POSITION_KEY, servicePlaceOf, type ComicPlace, type ReadingPosition } from '../resume.ts';

/** The longest a new place waits before it is written on the phone. */
export const SAVE_MS = 1000;
/** The least time between two sends of the place while reading. */
export const SEND_MS = 5000;
/** The most waiting places sent at once when the network comes back. */
const SEND_AT_ONCE = 20;

type StoreCtx = Pick<ScreenCtx, 'platform'>;

export interface PositionKeeper {
  /** The reader moved: the place is written within SAVE_MS and sent within SEND_MS. */
  moved(): void;
  /** The reader is being left: the place is written and sent now. */
  leave(): void;
}

const keptPlaces = (ctx: StoreCtx) => placesOf(ctx.platform.store.app.getItem(PLACES_KEY));

function storePlaces(ctx: StoreCtx, places: ReadonlyMap<number, ComicPlace>): void {
  try {
    ctx.platform.store.app.setItem(PLACES_KEY, placesText(places));
  } catch {
    // a full store keeps the older places: reading goes on, the continue button opens earlier
  }
}

/** Keeps `place` as comic `bid`'s place, stamped now, for the reader signed in now; not yet sent. */
export function keepPlace(ctx: StoreCtx, bid: number, place: Pick<ComicPlace, 'cid' | 'pic' | 'offset'>, now = Date.now()): void {
  const places = keptPlaces(ctx);
  // past the last picture (the end page) the share runs above 1: the place is the picture's end
  const offset = Math.min(1, Math.max(0, place.offset));
  places.set(bid, { ...place, offset, at: now, uid: signedIn(loginSnapshot(ctx)) ? loginSnapshot(ctx).uid : '', sent: false });
  storePlaces(ctx, places);
}

/** Comic `bid`'s place kept on this phone that may be shown to the reader signed in now. */
export function keptPlace(ctx: StoreCtx, bid: number): ComicPlace | null {
  const place = keptPlaces(ctx).get(bid) ?? null;
  const login = loginSnapshot(ctx);
  const uid = signedIn(login) ? login.uid : '';
  // another account's place on a shared phone is not this reader's
  return place && (place.uid === '' || place.uid === uid) ? place : null;
}

/** Marks comic `bid`'s place sent, unless a later one has been kept meanwhile. */
function markSent(ctx: StoreCtx, bid: number, at: number): void {
  const places = keptPlaces(ctx);
  const place = places.get(bid);
  if (!place || place.at !== at || place.sent) return;
  places.set(bid, { ...place, sent: true });
  storePlaces(ctx, places);
}

/**
 * Sends the signed-in reader's places that the service does not have yet (only comic `bid`'s
 * when given). A failed send leaves the place waiting for the next chance.
 */
export function sendPlaces(ctx: CoreCtx & StoreCtx, bid?: number): void {
  const login = loginSnapshot(ctx);
  if (!signedIn(login) || !ctx.platform.device.networkUp()) return;
  const waiting = [...keptPlaces(ctx)].filter(([b, p]) => !p.sent && p.uid === login.uid && (bid === undefined || b === bid));
  for (const [b, p] of waiting.slice(0, SEND_AT_ONCE)) {
    api.readingComics.setReadingPosition(ctx, b, login, { cid: p.cid, pic: p.pic, offset: p.offset, at: p.at }, { outlive: true }).then(
      (reply) => {
        if (reply.rest === 1) markSent(ctx, b, p.at);
      },
      () => {},
    );
  }
}

/**
 * Comic `bid`'s place to open at: the phone's at once, then, for a signed-in reader, the
 * service's when it was stamped later (read on another device). The phone's place that the
 * service does not have yet is sent on the way, with any other place that waited offline.
 */
export function placeToOpen(ctx: CoreCtx & StoreCtx, bid: number, done: (place: ComicPlace | null) => void): void {
  const own = keptPlace(ctx, bid);
  done(own);
  const login = loginSnapshot(ctx);
  if (!signedIn(login)) return;
  sendPlaces(ctx);
  api.readingComics.readingPosition(ctx, bid, login).then(
    (reply) => {
      if (reply.rest !== 1 || !('data' in reply)) return;
      const theirs = servicePlaceOf(reply.data, login.uid);
      const later = laterPlace(own, theirs);
      if (later !== own) done(later);
    },
    // offline or refused: the phone's own place stands
    () => {},
  );
}

export function createPositionKeeper(ctx: ScreenCtx, position: () => ReadingPosition | null): PositionKeeper {
  let pending = false;
  let sending = false;
  let sentAt = 0;
  /** The comic whose place was last kept. */
  let bid: number | null = null;

  /** `reopen`: also as the open reader's record; not once the reader closes, which forgets that. */
  const save = (reopen: boolean) => {
    pending = false;
    const at = position();
    if (!at) return;
    if (reopen) {
      try {
        ctx.platform.store.app.setItem(POSITION_KEY, JSON.stringify(at));
      } catch {
        // a full store keeps the older place (or none): reading goes on, a reload then starts earlier
      }
    }
    bid = at.bid;
    keepPlace(ctx, at.bid, { cid: at.cid, pic: at.at.pic, offset: at.at.offset });
  };
  const send = () => {
    sending = false;
    sentAt = Date.now();
    if (bid !== null) sendPlaces(ctx, bid);
  };

  const keeper: PositionKeeper = {
    moved() {
      if (pending) return;
      pending = true;
      ctx.after(SAVE_MS, () => {
        save(true);
        if (sending) return;
        sending = true;
        ctx.after(Math.max(0, SEND_MS - (Date.now() - sentAt)), send);
      });
    },
    leave() {
      if (pending) save(true);
      send();
    },
  };
  ctx.onClose(ctx.platform.lifecycle.onLeave(() => keeper.leave()));
  ctx.onClose(ctx.platform.lifecycle.onOnline(() => sendPlaces(ctx)));
  ctx.onClose(() => {
    if (pending) save(false);
    send();
    // the detail page beneath opens the reader here next
    if (bid !== null) ctx.find('book')?.call('placeKept', bid);
  });
  return keeper;
}

/** Forgets the reading position: the reader was left, so the next start lands on home. */
export function forgetPosition(ctx: Pick<ScreenCtx, 'platform'>): void {
  ctx.platform.store.app.removeItem(POSITION_KEY);
}
