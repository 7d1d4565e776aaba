import { afterEach, describe, expect, it, vi } from 'vitest';
import { anchorAt, MAX_PLACES, offsetOf, placesOf, placesText, PLACES_KEY, placeTarget, POSITION_KEY, readingPositionOf, type ComicPlace } from './resume.ts';
import { createPositionKeeper, keptPlace, placeToOpen, SAVE_MS, SEND_MS } from './parts/position-keeper.ts';
import { advance, standInCtx } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';

/** Tops of blocks of the given heights, laid one after another from 0. */
const topsOf = (heights: number[]) => heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));

describe('a place in the strip across new heights', () => {
  // the same three pictures in portrait (375 wide) and in landscape (667 wide)
  const narrow = [500, 1000, 250];
  // The narrow heights scaled by 667 ÷ 375 and rounded, e.g. 500 gives 889.33, so 889. Shares
  // computed on one set therefore fit the other only to within a pixel.
  const wide = [889, 1779, 445];

  it.each([
    ['the first picture, untouched', 0, { index: 0, fraction: 0 }, 0],
    ['40 % into the second picture', 500 + 400, { index: 1, fraction: 0.4 }, 889 + Math.round(0.4 * 1779)],
    ['on a boundary: the next picture, none of it passed', 1500, { index: 2, fraction: 0 }, 889 + 1779],
    ['past the last picture (the end page): still past it', 1750 + 125, { index: 2, fraction: 1.5 }, 889 + 1779 + Math.round(1.5 * 445)],
  ])('%s', (_name, y, anchor, wideY) => {
    const a = anchorAt(topsOf(narrow), narrow, y)!;
    expect(a).toEqual(anchor);
    // For the second row, 900 lies 400 into a picture 1000 high, so the share is 0.4 and the wide
    // offset is 889 + 712 = 1601.
    expect(offsetOf(a, topsOf(wide), wide)).toBe(wideY);
    // and back: the same offset as before
    expect(offsetOf(anchorAt(topsOf(wide), wide, wideY)!, topsOf(narrow), narrow)).toBe(y);
  });

  it('an empty strip has no place, and a place beyond a shorter strip lands on its last picture', () => {
    expect(anchorAt([], [], 100)).toBeNull();
    // Index 5 is clamped to the last block, 2, and the fraction is kept: 1500 + 0.5 × 250.
    expect(offsetOf({ index: 5, fraction: 0.5 }, topsOf(narrow), narrow)).toBe(1500 + 125);
  });
});

describe('the stored reading position', () => {
  const record = { bid: 17, cid: '173', name: '第3话', sortid: 3000, at: { pic: 4, offset: 0.25 } };

  it('reads a stored record back, chapter id as text', () => {
    expect(readingPositionOf(JSON.stringify({ ...record, cid: 173 }))).toEqual({ ...record, offline: false });
    expect(readingPositionOf(JSON.stringify({ ...record, offline: true }))?.offline).toBe(true);
  });

  // Without a usable comic or chapter id there is nothing to open, so the whole record is refused.
  // Chapter 0 counts as no chapter.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"bid":'],
    ['not a record', '[17,"173"]'],
    ['no comic', JSON.stringify({ ...record, bid: 'x' })],
    ['no chapter', JSON.stringify({ ...record, cid: '' })],
    ['chapter 0', JSON.stringify({ ...record, cid: 0 })],
  ])('no position from %s', (_name, stored) => {
    expect(readingPositionOf(stored)).toBeNull();
  });

  // A bad place does not cost the reader the chapter: picture and share are repaired separately,
  // so pic -1 becomes 0 while its offset 0.5 stays, and an offset of 3 is cut to 1.
  it.each([
    ['no place', undefined, { pic: 0, offset: 0 }],
    ['a place of the wrong kinds', { pic: '4', offset: 'x' }, { pic: 0, offset: 0 }],
    ['a negative or broken picture', { pic: -1, offset: 0.5 }, { pic: 0, offset: 0.5 }],
    ['a share beyond the picture', { pic: 2, offset: 3 }, { pic: 2, offset: 1 }],
  ])('%s opens the chapter at its top or inside the picture', (_name, at, expected) => {
    expect(readingPositionOf(JSON.stringify({ ...record, at }))?.at).toEqual(expected);
  });
});

describe('the position keeper', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the latest place at most once per interval, and a full store does not stop reading', async () => {
    vi.useFakeTimers();
    const t = await standInCtx();
    let pic = 0;
    const keeper = createPositionKeeper(t.ctx, () => ({ bid: 17, cid: '171', name: '第1话', at: { pic, offset: 0 } }));
    const stored = () => readingPositionOf(t.store.app.getItem(POSITION_KEY))?.at.pic;

    // The keeper reads `pic` through the closure, so five moves in one interval must end in a
    // single stored value, the latest. The loop leaves `pic` at 6, hence the reset to 5 after it.
    for (pic = 1; pic <= 5; pic++) keeper.moved();
    pic = 5;
    await advance(SAVE_MS - 50);
    expect(stored()).toBeUndefined();
    await advance(60);
    expect(stored()).toBe(5);

    // While writes fail the keeper must not throw, and the earlier value 5 stays in the store. A
    // later move with writes working again stores 9.
    t.store.failWrites(true);
    pic = 9;
    keeper.moved();
    await advance(SAVE_MS + 10);
    expect(stored()).toBe(5);
    t.store.failWrites(false);
    keeper.moved();
    await advance(SAVE_MS + 10);
    expect(stored()).toBe(9);
  });
});

describe("every comic's kept place", () => {
  const place: ComicPlace = { cid: '173', pic: 16, offset: 0.3, at: 1_700_000_000_000, uid: '7', sent: false };

  it('reads back the usable places only, and keeps the ones read last', () => {
    const stored = JSON.stringify({
      17: place,
      18: { ...place, cid: 'x' },
      19: { ...place, pic: -1 },
      20: { ...place, offset: 2 },
      21: { ...place, at: 'soon' },
      nope: place,
    });
    // Each other entry breaks exactly one rule: a chapter id that is not digits, a negative
    // picture, a share above 1, a stamp that is no number, a key that is no comic id. Unlike the
    // single reading position, a bad field here drops the whole place.
    expect([...placesOf(stored)]).toEqual([[17, place]]);
    expect(placesOf('{')).toEqual(new Map());
    // Stamps rise with the comic id, so ids 1 to 5 are the oldest of the 305 and fall out when the
    // text is made.
    const many = new Map(Array.from({ length: MAX_PLACES + 5 }, (_, i) => [i + 1, { ...place, at: place.at + i }] as const));
    const kept = placesOf(placesText(many));
    expect(kept.size).toBe(MAX_PLACES);
    expect(kept.has(1)).toBe(false);
    expect(kept.has(MAX_PLACES + 5)).toBe(true);
  });

  it('opens the reader at the place when the chapter list has its chapter', () => {
    // Chapter ids are numbers in the list but text in the place; `placeTarget` compares them as
    // text, so 173 matches '173'.
    const list = { origin: { bookname: '山海', bid: 17 }, chapters: [{ cid: 171, sortid: 1000 }, { cid: 173, sortid: 3000 }] };
    expect(placeTarget(list, place, 17)).toEqual({ bid: 17, cid: 173, name: '山海', sortid: 3000, at: { pic: 16, offset: 0.3 } });
    expect(placeTarget(list, { ...place, cid: '999' }, 17)).toBeNull();
    expect(placeTarget(list, null, 17)).toBeNull();
  });
});

describe('the place on the service', () => {
  afterEach(() => vi.useRealTimers());
  const SET = DIS_DATA_URL + 'ReadingComics/setReadingPosition';
  const GET = DIS_DATA_URL + 'ReadingComics/readingPosition';

  let offset = 0.5;
  // Fake timers start before the context is made, and `offset` is reset because tests in this
  // group change the shared variable.
  async function reader(signedIn = true) {
    offset = 0.5;
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const t = await standInCtx({ screens: ['book'] });
    if (signedIn) t.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '7', token: 'tk' }));
    t.http.on('POST', SET, { json: { rest: 1, data: null } });
    let pic = 0;
    const keeper = createPositionKeeper(t.ctx, () => ({ bid: 17, cid: '173', name: '第3话', at: { pic, offset } }));
    const move = async (to: number) => {
      pic = to;
      keeper.moved();
      await advance(SAVE_MS + 10);
    };
    const sent = () => t.http.requests.filter((r) => r.url === SET).map((r) => Object.fromEntries(r.form));
    return { t, keeper, move, sent, kept: () => placesOf(t.store.app.getItem(PLACES_KEY)).get(17) };
  }

  it("sends a signed-in reader's place at most every few seconds while reading, and at once on leaving", async () => {
    const { t, move, sent, kept } = await reader();
    await move(3);
    expect(sent()).toEqual([{ bid: '17', uid: '7', token: 'tk', cid: '173', pic: '3', offset: '0.5', at: String(kept()!.at) }]);
    expect(kept()).toMatchObject({ cid: '173', pic: 3, uid: '7', sent: true });
    await move(4);
    await move(5);
    // Pictures 4 and 5 are saved on the phone within the send interval, so the place is marked
    // unsent. Picture 4 is never sent, because 5 has replaced it by the time the interval ends.
    expect(kept()).toMatchObject({ pic: 5, sent: false });
    expect(sent().map((f) => f.pic)).toEqual(['3']);
    await advance(SEND_MS);
    expect(sent().map((f) => f.pic)).toEqual(['3', '5']);
    expect(kept()!.sent).toBe(true);
    await move(9);
    // Leaving does not wait for the interval; advancing by 0 only lets the pending request settle.
    t.lifecycle.leave();
    await advance(0);
    expect(sent().map((f) => f.pic)).toEqual(['3', '5', '9']);
    // on the end page past the last picture the share runs above 1: kept and sent as its end
    offset = 1.4;
    await move(9);
    await advance(SEND_MS);
    // The share has to be cut to 1 before storing, because `placesOf` drops a place whose offset
    // is above 1.
    expect(sent().at(-1)).toMatchObject({ pic: '9', offset: '1' });
    expect(kept()).toMatchObject({ offset: 1, sent: true });
  });

  it('keeps a place made offline on the phone and sends it when the network is back', async () => {
    const { t, move, sent, kept } = await reader();
    t.device.setNetworkUp(false);
    await move(6);
    await advance(SEND_MS);
    t.lifecycle.leave();
    expect(sent()).toEqual([]);
    expect(kept()).toMatchObject({ pic: 6, sent: false });
    // a send that fails leaves it waiting too
    t.device.setNetworkUp(true);
    t.http.on('POST', SET, { fail: 'error' });
    t.lifecycle.online();
    await advance(0);
    expect(kept()!.sent).toBe(false);
    t.http.on('POST', SET, { json: { rest: 1, data: null } });
    t.lifecycle.online();
    await advance(0);
    // Picture 6 appears twice: once for the failed send and once for the one that succeeded. Only
    // the second sets `sent`.
    expect(sent().map((f) => f.pic)).toEqual(['6', '6']);
    expect(kept()!.sent).toBe(true);
  });

  it("keeps a signed-out reader's place on the phone only, and shows no other account's place", async () => {
    const { t, move, sent } = await reader(false);
    await move(2);
    t.lifecycle.leave();
    await advance(SEND_MS);
    expect(sent()).toEqual([]);
    expect(keptPlace(t.ctx, 17)).toMatchObject({ pic: 2, uid: '' });
    // A place stamped for uid 8 is planted while uid 7 is signed in, so `keptPlace` must give
    // null, not another account's place.
    t.store.app.setItem(PLACES_KEY, placesText(new Map([[17, { cid: '173', pic: 2, offset: 0, at: 1, uid: '8', sent: true }]])));
    t.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '7', token: 'tk' }));
    expect(keptPlace(t.ctx, 17)).toBeNull();
  });

  // The service's stamp lies a minute after or before the fake clock's start, which puts it on
  // either side of the phone's own stamp.
  it.each([
    ["the service's place, stamped later on another device", 1_700_000_000_000 + 60_000, 11],
    ["the phone's own, stamped later", 1_700_000_000_000 - 60_000, 5],
  ])('the detail page opens at the later place: %s', async (_name, theirs, pic) => {
    const { t, move, sent } = await reader();
    t.device.setNetworkUp(false);
    await move(5);
    t.device.setNetworkUp(true);
    t.http.on('GET', GET, { json: { rest: 1, data: { cid: '173', sortid: 3000, chaptername: '第3话', pic: 11, offset: 0.2, at: theirs } } });
    const seen: Array<number | undefined> = [];
    placeToOpen(t.ctx, 17, (p) => seen.push(p?.pic));
    await advance(0);
    expect(seen.at(-1)).toBe(pic);
    // The callback gets the phone's place first, without waiting for the service, and may be
    // called again when the reply holds a later one.
    expect(seen[0]).toBe(5);
    // the phone's place the service did not have went on the way
    expect(sent().map((f) => f.pic)).toEqual(['5']);
  });
});
