// The profile's service side: my/getuserInfo, the avatar upload and the nickname, each only for
// the pair uid + token that verifies.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_NICK, DEMO_UID } from '../../seed/catalogue.ts';
import { MAX_AVATAR_BYTES } from './profile.ts';

/**
 * Each test has its own app, upload directory and two sessions. The demo user makes the requests,
 * while the second user supplies a token that is valid but belongs to someone else. Tests of
 * refusals take a snapshot before and after the request and compare the two.
 */
let t: TestApp;
let token: string;
let otherToken: string;
let uploadDir: string;
const OTHER_UID = DEMO_UID + 1;

beforeEach(async () => {
  // The directory is made first because the app takes its path as an option when it is built.
  uploadDir = mkdtempSync(join(tmpdir(), 'mh-profile-'));
  t = await testApp({ options: { uploadDir } });
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  otherToken = await t.ctx.auth.startSession(OTHER_UID, 'password');
});
// Uploads create folders per user, so the removal has to be recursive.
afterEach(() => rmSync(uploadDir, { recursive: true, force: true }));

/**
 * These routes take the session as token, not as uid_md5. Fields given by the test come last and
 * would replace the pair.
 */
const me = (fields: Record<string, string> = {}) => ({ uid: String(DEMO_UID), token, ...fields });
const postJson = async (path: string, fields: Record<string, string>) => (await t.post(path, fields)).json();
/**
 * Draws a real picture in one colour, so that the server's decoder accepts it and a test can
 * choose just the size.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: '#3a7' } }).png().toBuffer();
/** What a refused request must leave alone: the user rows and every uploaded file. */
const snapshot = async () => ({
  rows: await t.store.sql.prepare('SELECT uid, nick, avatar FROM users WHERE uid IN (?, ?) ORDER BY uid').all(DEMO_UID, OTHER_UID),
  uploads: await t.store.sql.prepare('SELECT count(*) AS n FROM uploads').get(),
  files: readdirSync(uploadDir, { recursive: true }),
});

/**
 * The rows are fixed when the file loads, before any session exists. The last one is therefore
 * completed by stranger, which has to be called inside the test.
 */
const strangers: Array<[string, Record<string, string>]> = [
  ['nobody', {}],
  ['a uid without a token', { uid: String(DEMO_UID) }],
  ['a wrong token', { uid: String(DEMO_UID), token: 'a'.repeat(32) }],
  ["another user's token", { uid: String(DEMO_UID), token: '' }],
];
// filled in once the tokens exist
const stranger = (fields: Record<string, string>) => (fields.token === '' ? { ...fields, token: otherToken } : fields);

describe('my/getuserInfo', () => {
  it('answers the verified user avatar, nick and sex', async () => {
    expect(await postJson('/Mobile/my/getuserInfo', me())).toEqual({
      avatar: expect.stringMatching(/^upload\/avatar\//),
      nick: DEMO_NICK,
      sex: expect.stringMatching(/^[01]?$/),
    });
  });

  it.each(strangers)('refuses %s', async (_name, fields) => {
    expect(await postJson('/Mobile/my/getuserInfo', stranger(fields))).toEqual({ error: { message: '请先登录' } });
  });
});

describe('AppApi/EditHeadImage', () => {
  it('stores the PNG under a name of its own, records it and makes it the avatar served by the main host', async () => {
    const bytes = await png(300, 300);
    // The posted path tries to leave the upload directory. It has no effect, because the server
    // builds the name from the uid and random bytes.
    const reply = await postJson('/Mobile/AppApi/EditHeadImage', me({ image: bytes.toString('base64'), path: '../../evil.png' }));
    // Eight random bytes written in hex give the 16 digits of the name.
    expect(reply).toEqual({ status: 'ok', avatar: expect.stringMatching(new RegExp(`^upload/avatar/${DEMO_UID}/[0-9a-f]{16}\\.png$`)) });
    expect((await postJson('/Mobile/my/getuserInfo', me())).avatar).toBe(reply.avatar);
    // The list must hold exactly one upload. Its hash is taken from the picture as drawn again by
    // the server, not from the bytes sent, so only its form is checked here.
    expect(await t.store.uploads.ofUser(DEMO_UID, 'avatar')).toEqual([
      expect.objectContaining({ path: reply.avatar, mime: 'image/png', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    ]);
    const served = await t.main.request('/' + reply.avatar);
    expect(served.status).toBe(200);
    // The served file is decoded rather than compared byte for byte, since the server encodes the
    // picture anew.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 300, height: 300 });
  });

  it('keeps a small picture at its own size, and gives each upload a new name', async () => {
    // The same picture is sent twice. The names must still differ, because they are random and do
    // not come from the content.
    const a = await postJson('/Mobile/AppApi/EditHeadImage', me({ image: (await png(100, 80)).toString('base64') }));
    const b = await postJson('/Mobile/AppApi/EditHeadImage', me({ image: (await png(100, 80)).toString('base64') }));
    expect(a.avatar).not.toBe(b.avatar);
    // The public path begins with upload/, while on disk uploadDir itself is that folder. Cutting
    // the prefix turns upload/avatar/7/x.png into avatar/7/x.png.
    expect(await sharp(join(uploadDir, b.avatar.slice('upload/'.length))).metadata()).toMatchObject({ width: 100, height: 80 });
  });

  // Each image is a function because sharp works asynchronously and the table cannot wait. The
  // junk row passes the signature check and fails in the decoder. In the last row the padding
  // alone is 524,288 bytes, so the small PNG before it takes the total over the cap; its Base64 of
  // about 699,000 characters still fits the body limit of about 773,000, so the refusal comes from
  // the avatar check.
  it.each([
    ['not Base64', async () => '**not base64**', '头像必须是 PNG 图片'],
    ['a JPEG', async () => (await sharp({ create: { width: 50, height: 50, channels: 3, background: '#000' } }).jpeg().toBuffer()).toString('base64'), '头像必须是 PNG 图片'],
    ['a PNG signature over junk', async () => Buffer.concat([(await png(10, 10)).subarray(0, 8), Buffer.alloc(64, 7)]).toString('base64'), '头像必须是 PNG 图片'],
    ['an empty image', async () => '', '头像必须是 PNG 图片'],
    ['a picture wider than 300 px', async () => (await png(301, 300)).toString('base64'), '头像不能超过 512 KB、300 × 300 像素'],
    ['more bytes than the cap', async () => Buffer.concat([await png(10, 10), Buffer.alloc(MAX_AVATAR_BYTES)]).toString('base64'), '头像不能超过 512 KB、300 × 300 像素'],
  ])('refuses %s and writes nothing', async (_name, image, message) => {
    const before = await snapshot();
    expect(await postJson('/Mobile/AppApi/EditHeadImage', me({ image: await image() }))).toEqual({ error: { message } });
    // The file list is recursive, so a leftover temporary file would show up here too.
    expect(await snapshot()).toEqual(before);
  });

  it.each(strangers)('refuses %s and writes nothing', async (_name, fields) => {
    const before = await snapshot();
    // The picture is a valid one, which leaves the identity as the only reason to refuse.
    const image = (await png(300, 300)).toString('base64');
    expect(await postJson('/Mobile/AppApi/EditHeadImage', { ...stranger(fields), image })).toEqual({ error: { message: '请先登录' } });
    expect(await snapshot()).toEqual(before);
  });
});

describe('AppApi/EditUserName', () => {
  const nickOf = async (uid: number) => (await t.store.users.get(uid))!.nick;

  it('stores the trimmed nickname as text and answers plain JSON without a callback', async () => {
    // The markup must come back unchanged: the nickname is stored without escaping and only loses
    // its outer spaces.
    const nick = '<b>新名字</b>';
    expect(await postJson('/Mobile/AppApi/EditUserName', me({ username: `  ${nick} ` }))).toEqual({ status: 'ok', nick });
    expect(await nickOf(DEMO_UID)).toBe(nick);
    expect((await postJson('/Mobile/my/getuserInfo', me())).nick).toBe(nick);
  });

  it('wraps the reply in a valid callback as script text the browser will not sniff, and refuses any other callback', async () => {
    const res = await t.post('/Mobile/AppApi/EditUserName', me({ username: '读者甲', jsoncallback: 'jQuery_1$' }));
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe('/**/jQuery_1$({"status":"ok","nick":"读者甲"});');

    // Each name breaks one rule of the callback pattern: brackets, a dot, a digit in front, and 65
    // characters where 64 are the most.
    for (const jsoncallback of ['alert(1)//', 'a.b', '1abc', 'x'.repeat(65)]) {
      expect(await postJson('/Mobile/AppApi/EditUserName', me({ username: '读者乙', jsoncallback }))).toEqual({
        error: { message: 'jsoncallback 只能是字母、数字、_ 或 $' },
      });
    }
    // The callback is checked before the nickname is written, so the name sent with the bad
    // callbacks was never stored.
    expect(await nickOf(DEMO_UID)).toBe('读者甲');
  });

  // One character is below the minimum of 2, and the long name has 16 against a maximum of 15. The
  // line break stands inside the name because trimming comes first and would remove one at the
  // end.
  it.each([
    ['', '亲，输入不能为空！'],
    ['   ', '亲，输入不能为空！'],
    ['甲', '亲，昵称不能低于两位哦！'],
    ['一二三四五六七八九十一二三四五六', '昵称不能超过15位'],
    ['ab\u0000cd', '昵称含有无效字符'],
    ['ab\ncd', '昵称含有无效字符'],
  ])('refuses %j with its reason and keeps the old nickname', async (username, message) => {
    expect(await postJson('/Mobile/AppApi/EditUserName', me({ username }))).toEqual({ error: { message } });
    expect(await nickOf(DEMO_UID)).toBe(DEMO_NICK);
  });

  it('takes 15 characters counted as characters, not UTF-16 units', async () => {
    // Each emoji takes two UTF-16 units, so this name has a length of 30 and still counts as 15.
    const username = '😀'.repeat(15);
    expect(await postJson('/Mobile/AppApi/EditUserName', me({ username }))).toEqual({ status: 'ok', nick: username });
  });

  it.each(strangers)('refuses %s and renames nobody', async (_name, fields) => {
    const before = await snapshot();
    // The nickname itself would be accepted, so the refusal comes from the missing or wrong pair.
    expect(await postJson('/Mobile/AppApi/EditUserName', { ...stranger(fields), username: '冒名者' })).toEqual({ error: { message: '请先登录' } });
    expect(await snapshot()).toEqual(before);
  });
});
