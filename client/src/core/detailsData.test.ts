// Replies of the detail page read into checked records: malformed parts are left out or count as
// refused, never thrown on.
import { describe, expect, it } from 'vitest';
import { chapterText, readChapterList, readCollectReply, readComicRecord } from './detailsData.ts';
import { api } from './api/index.ts';

describe('detail page replies', () => {
  it('keeps the usable chapters of a list and reads the origin from the first element', () => {
    // The text "1" is accepted for rest as well as the number. An entry needs both a usable cid
    // and a usable sortid, so only 5 and 8 remain; the origin is read from the first raw entry,
    // separately from that filtering.
    const list = readChapterList({
      rest: '1',
      data: { comics: [{ cid: '5', sortid: '1000', bookname: '名', bid: '9' }, null, { cid: 0, sortid: 2000 }, { cid: 7, sortid: 'x' }, { cid: 8, sortid: 1500 }] },
    });
    expect(list).toEqual({ origin: { bookname: '名', bid: 9 }, chapters: [{ cid: 5, sortid: 1000 }, { cid: 8, sortid: 1500 }] });
  });

  it.each([[null], ['x'], [{ rest: 1 }], [{ rest: 1, data: { comics: {} } }], [{ rest: 2, data: { comics: [] } }]])(
    'counts %j as a refused chapter list',
    (reply) => expect(readChapterList(reply)).toBeNull(),
  );

  it('reads a comic record whose fields have the wrong types as empty ones', () => {
    // Themes are cut to three before their names are read, so null and "b" use up places as empty
    // names and "c" is dropped.
    const r = readComicRecord({ rest: 1, data: { bookname: 3, description: null, theme: [null, { name: 'a' }, 'b', { name: 'c' }], cover: {}, myfavorite: [] } });
    expect(r).toMatchObject({ bookname: '3', description: '', themes: ['', 'a', ''], cover: '', myfavorite: null });
  });

  // A message is passed on only from an error that is itself a record; a bare string such as "x"
  // gives null.
  it.each([
    [{ result: true }, { done: true }],
    [{ result: 1 }, { done: true }],
    [{ result: false }, { done: false, message: null }],
    [{ error: { message: '请先登录' } }, { done: false, message: '请先登录' }],
    [{ error: 'x' }, { done: false, message: null }],
    ['ok', { done: false, message: null }],
  ])('reads the collect reply %j', (reply, outcome) => {
    expect(readCollectReply(reply)).toEqual(outcome);
  });

  it('writes chapter numbers in their shortest form and the data service path in lower case', () => {
    // The sort id is divided by 1000 and rounded to six decimals, and the number's text form has
    // no trailing zeros: 1500 gives 1.5, 12000 gives 12.
    expect([1000, 1500, 1100, 12000, 1001].map(chapterText)).toEqual(['第1话', '第1.5话', '第1.1话', '第12话', '第1.001话']);
    // the chapter list's address, which the request module builds
    expect(api.readingComics.getChapterRequest(7, { uid: '', token: '' }).url).toMatch(/^http:\/\/[^/]+:8082\/mobile\/ReadingComics\/getChapter$/);
  });
});
