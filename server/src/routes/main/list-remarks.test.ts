// List/tucao and List/tucaoAdd: a remark is stored on the picture's own comic and chapter as the
// verified user wrote it and listed oldest first; the comic's "总吐槽" counts it; refusals store nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await testApp({ seed: { comics: 5 } });
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
});

const demo = () => ({ uid: String(DEMO_UID), uid_md5: token });
/**
 * Sent without a login, as remarks are listed for everyone.
 */
const tucao = async (imageid: string) => (await t.main.request(`/Mobile/List/tucao?imageid=${imageid}`)).json();
const add = async (fields: Record<string, string>, who: Record<string, string> = demo()) =>
  (await t.main.request(`/Mobile/List/tucaoAdd?${new URLSearchParams(who)}`, { method: 'POST', body: new URLSearchParams(fields) })).json();
/** A picture of the last comic's second chapter (no seeded remarks there). */
const picture = async () => {
  // Takes the last comic so that its bid and cid differ from the 1 and 1 that `fields` sends. Sort
  // ids go up in steps of 1000, so 2000 is the second chapter.
  const comic = (await t.store.catalogue.comics()).at(-1)!;
  return (await t.store.catalogue.picturesOf((await t.store.reading.chapterBySortid(comic.bid, 2000))!.cid))[1]!;
};
/**
 * Every value is text, as in a form post. `bid` and `cid` stay at 1 whatever the picture, which
 * lets a test tell whether the service uses them or the picture's own.
 */
const fields = (imageid: number, content: string, y = '120') =>
  ({ imageid: String(imageid), bcolor: 'transparent', bid: '1', cid: '1', x: '0', y, content });

describe('List/tucaoAdd and List/tucao', () => {
  it('keeps the text as written (trimmed) on the picture\'s own comic and chapter, lists oldest first, counts it in tc', async () => {
    const p = await picture();
    const tcBefore = await t.store.reading.remarkCount(p.bid);
    // The outer spaces should go and the line break inside should stay; the next remark shows that
    // markup is kept as plain characters.
    const first = await add(fields(p.imageid, '  第一条\n换行 '));
    const second = await add(fields(p.imageid, '<b>第二条</b>', '7'));
    expect(first.tucaoid).toBeLessThan(second.tucaoid);
    // Each position comes back twice, as `px`/`py` and as `x`/`y`, in numbers: the posted '120'
    // returns as 120. The order is that of posting, not of `y`, since the remark at 7 comes
    // second.
    expect(await tucao(String(p.imageid))).toEqual([
      { tucaoid: first.tucaoid, px: 0, py: 120, x: 0, y: 120, content: '第一条\n换行', bcolor: 'transparent', fcolor: '' },
      { tucaoid: second.tucaoid, px: 0, py: 7, x: 0, y: 7, content: '<b>第二条</b>', bcolor: 'transparent', fcolor: '' },
    ]);
    // the request's bid and cid (1, 1) are not what is stored
    expect(await t.store.sql.prepare('SELECT DISTINCT bid, cid FROM picture_remarks WHERE imageid = ?').all(p.imageid)).toEqual([{ bid: p.bid, cid: p.cid }]);
    // Compared with the count taken beforehand, because the comic may have seeded remarks on other
    // pictures. The same figure is then read through the book detail.
    expect(await t.store.reading.remarkCount(p.bid)).toBe(tcBefore + 2);
    const detail = await (await t.main.request(`/Mobile/List/bookDetail?bid=${p.bid}`)).json();
    expect(detail.info.tc).toBe(tcBefore + 2);
  });

  it('lists nothing for an unknown or malformed picture id', async () => {
    expect(await tucao('99999999')).toEqual([]);
    expect(await tucao('abc')).toEqual([]);
  });

  // Each row changes one field of an otherwise valid remark, so the message can only come from
  // that field. The long text has 101 characters, one past the limit.
  it.each([
    ['blank text', { content: '   ' }, '吐槽内容不能为空'],
    ['a text past 100 characters', { content: '吐'.repeat(101) }, '吐槽内容不能超过100字'],
    ['a control character', { content: 'a\u0007b' }, '吐槽内容含有无效字符'],
    ['an unknown picture', { imageid: '99999999' }, '图片不存在'],
    ['a negative row', { y: '-3' }, '参数错误'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const p = await picture();
    expect(await add({ ...fields(p.imageid, '好'), ...change })).toEqual({ error: { message } });
    // An empty list proves that nothing was stored, as this picture has no seeded remarks. For the
    // unknown picture it shows that the text did not land on this one instead.
    expect(await tucao(String(p.imageid))).toEqual([]);
  });

  it('refuses nobody', async () => {
    const p = await picture();
    expect(await add(fields(p.imageid, '好'), {})).toEqual({ error: { message: '请先登录' } });
  });
});

describe('the seed', () => {
  it('puts remarks on every picture of the first comic\'s first chapter', async () => {
    // Sorted by bid so that "first" does not depend on the order in which the store returns
    // comics.
    const comic = (await t.store.catalogue.comics()).sort((a, b) => a.bid - b.bid)[0]!;
    const pictures = await t.store.catalogue.picturesOf((await t.store.reading.chapterBySortid(comic.bid, 1000))!.cid);
    // Checks picture by picture, so one without remarks fails even when its neighbours have
    // plenty.
    for (const p of pictures) expect((await tucao(String(p.imageid))).length).toBeGreaterThan(0);
  });
});
