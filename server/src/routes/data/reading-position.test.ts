// The reading position on the data service: the later phone stamp wins whichever device writes
// last, writes closer together than the window are held and still answered, and bad places and
// strangers are refused without touching what is stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, TEST_NOW, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { POSITION_WRITE_MS } from './reading-position.ts';

let t: TestApp;
let token: string;
/**
 * The comic and its chapter ids are looked up anew for each test, as they belong to that test's
 * store.
 */
let bid: number;
let cids: number[];

beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  bid = (await t.store.catalogue.comics()).find((c) => c.reading_type === '1')!.bid;
  cids = (await t.store.catalogue.chaptersOf(bid)).map((c) => c.cid);
});
// Runs even when a test fails halfway, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A function, because `bid` and `token` are only set in the setup; as a default argument it is
 * evaluated at each call.
 */
const who = () => ({ bid: String(bid), uid: String(DEMO_UID), token });
const read = async (auth: Record<string, string> = who()) =>
  (await t.data.request(`/Mobile/ReadingComics/readingPosition?${new URLSearchParams(auth)}`)).json();
/**
 * All values are sent as text, which lets the refusal cases override a field with something
 * malformed such as '1.5' or ''.
 */
const save = async (place: Record<string, string | number>, auth: Record<string, string> = who()) =>
  (await t.post('/Mobile/ReadingComics/setReadingPosition', { ...auth, ...Object.fromEntries(Object.entries(place).map(([k, v]) => [k, String(v)])) }, 'data')).json();
/**
 * Reads the table itself, past the service, so a place that is only held does not show up here
 * although `read` answers it.
 */
const stored = () => t.store.sql.prepare('SELECT cid, pic, share, at FROM reading_positions WHERE uid = ? AND bid = ?').get(DEMO_UID, bid);
/**
 * `n` is an index into `cids`, not a chapter number, and `at` is the phone's stamp, independent of
 * the service clock.
 */
const place = (n: number, pic: number, at: number, offset = 0.5) => ({ cid: cids[n]!, pic, offset, at });

describe('the reading position', () => {
  it('is none at first, then the written place with its chapter, and a later stamp wins over an earlier one', async () => {
    expect(await read()).toEqual({ rest: 1, data: null });
    const chapter = (await t.store.catalogue.chaptersOf(bid))[1]!;
    expect(await save(place(1, 4, TEST_NOW - 60_000, 0.25))).toEqual({
      rest: 1,
      data: { cid: String(chapter.cid), sortid: chapter.sortid, chaptername: chapter.chaptername, pic: 4, offset: 0.25, at: TEST_NOW - 60_000 },
    });
    // Without this step the next place would fall within the window. With it the older stamp
    // really reaches the store, which has to keep the later one by itself.
    t.advance(POSITION_WRITE_MS);
    // a phone that was offline sends an older place late: the newer one stays and is answered
    expect((await save(place(0, 1, TEST_NOW - 120_000))).data).toMatchObject({ cid: String(cids[1]), pic: 4 });
    expect(await stored()).toEqual({ cid: cids[1], pic: 4, share: 0.25, at: TEST_NOW - 60_000 });
    t.advance(POSITION_WRITE_MS);
    expect((await save(place(2, 16, TEST_NOW))).data).toMatchObject({ cid: String(cids[2]), pic: 16 });
    expect((await read()).data).toMatchObject({ cid: String(cids[2]), pic: 16, offset: 0.5, at: TEST_NOW });
  });

  it('is written at most once per window: a place that comes sooner is held, answered, and written when the window passes', async () => {
    // Only the timeout functions are faked, before the first save creates a timer. The service
    // clock is separate and moved by `t.advance`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await save(place(0, 1, TEST_NOW));
    await save(place(0, 2, TEST_NOW + 1000));
    // The first place was written at once and the second held. This one has a later stamp, so it
    // replaces the held place and picture 2 is never stored.
    await save(place(0, 3, TEST_NOW + 2000));
    expect(await stored()).toMatchObject({ pic: 1 });
    expect((await read()).data).toMatchObject({ pic: 3 });
    // the next request after the window writes it
    t.advance(POSITION_WRITE_MS);
    // The read itself triggers the write: it settles a held place whose wait is over before
    // answering.
    await read();
    expect(await stored()).toMatchObject({ pic: 3 });
    // with no request after it, the timer writes the last place of a burst
    await save(place(0, 4, TEST_NOW + 3000));
    expect(await stored()).toMatchObject({ pic: 3 });
    // Both clocks must move: `t.advance` sets the time noted for the write, and the fake timers
    // fire the timeout. Nobody awaits the write the timer starts, hence the `waitFor`.
    t.advance(POSITION_WRITE_MS);
    vi.advanceTimersByTime(POSITION_WRITE_MS);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ pic: 4 }));
    // a place still held when the service closes is written then
    await save(place(0, 5, TEST_NOW + 4000));
    expect(await stored()).toMatchObject({ pic: 4 });
    // Closing writes what is held without waiting for the window; the store is still queried
    // afterwards.
    await t.close();
    expect(await stored()).toMatchObject({ pic: 5 });
  });

  it('acts only for the verified user', async () => {
    // No credentials, a wrong token, and a good token under another uid; reading is refused just
    // like writing.
    for (const auth of [{ bid: String(bid) }, { ...who(), token: 'wrong' }, { ...who(), uid: String(DEMO_UID + 1) }]) {
      expect(await read(auth)).toMatchObject({ rest: 0 });
      expect(await save(place(0, 1, TEST_NOW), auth)).toMatchObject({ rest: 0 });
    }
    expect(await stored()).toBeUndefined();
  });

  // The bodies are functions because `bid` and `cids` do not exist yet when the table is built.
  // The first case relies on comic `bid + 1` having chapters.
  it.each([
    ['a chapter of another comic', async () => ({ ...place(0, 1, TEST_NOW), cid: (await t.store.catalogue.chaptersOf(bid + 1))[0]!.cid }), '章节不存在'],
    ['no chapter', () => ({ pic: 1, offset: 0, at: TEST_NOW }), '章节不存在'],
    ['a negative picture', () => place(0, -1, TEST_NOW), '参数错误'],
    ['a fractional picture', () => ({ ...place(0, 1, TEST_NOW), pic: '1.5' }), '参数错误'],
    ['a share beyond the picture', () => place(0, 1, TEST_NOW, 1.5), '参数错误'],
    ['a share that is no number', () => ({ ...place(0, 1, TEST_NOW), offset: 'NaN' }), '参数错误'],
    ['no stamp', () => ({ ...place(0, 1, TEST_NOW), at: '' }), '参数错误'],
    ['a stamp two days ahead of the service', () => place(0, 1, TEST_NOW + 2 * 86_400_000), '参数错误'],
  ])('refuses %s and keeps the stored place', async (_name, body, message) => {
    // The stamp is just before the TEST_NOW used by most cases, so a bad place that slipped
    // through would win and change the stored picture.
    await save(place(1, 7, TEST_NOW - 1));
    // Past the window an accepted place would be written at once instead of held, so `stored`
    // would reveal it.
    t.advance(POSITION_WRITE_MS);
    expect(await save(await body())).toEqual({ rest: 0, errInfo: message });
    expect(await stored()).toMatchObject({ pic: 7 });
  });

  it('goes with its chapter', async () => {
    await save(place(1, 7, TEST_NOW));
    // The pictures naming this chapter are removed before the chapter itself. The place was the
    // first write and is not held, so the null answer comes from the store.
    await t.store.sql.prepare('DELETE FROM pictures WHERE cid = ?').run(cids[1]);
    await t.store.sql.prepare('DELETE FROM chapters WHERE cid = ?').run(cids[1]);
    expect(await read()).toEqual({ rest: 1, data: null });
  });
});
