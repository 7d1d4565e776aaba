// The profile screen: my/getuserInfo, AppApi/EditHeadImage (a new avatar) and
// AppApi/EditUserName (a new nickname). All three name the user by `uid` (the client writes the
// login state's `account`, the same text) and act only for the pair `uid` + `token` that
// verifies; anyone else is refused and nothing is written.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { EditHeadImageReply, EditUserNameReply, GetUserInfoReply } from '../../../../contract/profile.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import {
  AVATAR_NOT_PNG_TEXT,
  CALLBACK_INVALID_TEXT,
  NICK_EMPTY_TEXT,
  NICK_INVALID_TEXT,
  NICK_SHORT_TEXT,
  avatarTooLargeText,
  nickLongText,
} from '../../http/texts.ts';

export const MIN_NICK = 2;
export const MAX_NICK = 15;
/** The client sends at most 300 × 300; a picture of at most 100 px keeps its own size. */
export const MAX_AVATAR_SIDE = 300;
export const MAX_AVATAR_BYTES = 512 * 1024;
/** Base64 of the largest avatar and the other fields, with room for the form encoding. */
const AVATAR_BODY = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) * 1.1 + 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** The bytes of `image` when it is Base64 of a PNG within the caps; refused otherwise. */
async function avatarPng(image: string): Promise<Buffer> {
  const compact = image.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 !== 0 || !BASE64.test(compact)) throw new Refusal(AVATAR_NOT_PNG_TEXT);
  const bytes = Buffer.from(compact, 'base64');
  const tooLarge = avatarTooLargeText(MAX_AVATAR_BYTES / 1024, MAX_AVATAR_SIDE);
  if (bytes.length > MAX_AVATAR_BYTES) throw new Refusal(tooLarge);
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Refusal(AVATAR_NOT_PNG_TEXT);
  const meta = await sharp(bytes)
    .metadata()
    .catch(() => null);
  if (!meta || meta.format !== 'png') throw new Refusal(AVATAR_NOT_PNG_TEXT);
  if (meta.width > MAX_AVATAR_SIDE || meta.height > MAX_AVATAR_SIDE) throw new Refusal(tooLarge);
  try {
    // Drawn again, so that what is served is a plain PNG with no chunks of the sender's.
    return await sharp(bytes, { limitInputPixels: MAX_AVATAR_SIDE * MAX_AVATAR_SIDE }).png().toBuffer();
  } catch {
    throw new Refusal(AVATAR_NOT_PNG_TEXT);
  }
}

/** The nickname as stored: trimmed, 2 to 15 characters, no control characters. */
function nickOf(raw: string): string {
  const nick = raw.trim();
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(nick)) throw new Refusal(NICK_INVALID_TEXT);
  const length = [...nick].length;
  if (length === 0) throw new Refusal(NICK_EMPTY_TEXT);
  if (length < MIN_NICK) throw new Refusal(NICK_SHORT_TEXT);
  if (length > MAX_NICK) throw new Refusal(nickLongText(MAX_NICK));
  return nick;
}

/** `value` as the JSONP reply `name(…)`: served as script text the browser will not sniff. */
function jsonp(name: string, value: unknown): Response {
  // U+2028/9 are line ends in older script parsers; escaped, the text means the same JSON.
  const json = JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return new Response(`/**/${name}(${json});`, {
    headers: {
      'Content-Type': 'text/javascript; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
  });
}

const profile: RouteModule = (r, ctx) => {
  r.action('my/getuserInfo', { envelope: 'plain', user: 'reads', maxBody: SMALL_BODY }, async (req): Promise<Answer<GetUserInfoReply>> => {
    const { uid } = req.requireUser();
    const u = (await ctx.store.users.get(uid))!;
    return { avatar: u.avatar, nick: u.nick, sex: u.sex };
  });

  r.action('AppApi/EditHeadImage', { envelope: 'plain', user: 'acts', maxBody: AVATAR_BODY }, async (req): Promise<Answer<EditHeadImageReply>> => {
    const { uid } = req.requireUser();
    const png = await avatarPng(req.params.text('image'));
    const word = randomBytes(8).toString('hex');
    const path = `upload/avatar/${uid}/${word}.png`;
    const dir = join(ctx.options.uploadDir, 'avatar', String(uid));
    const file = join(dir, `${word}.png`);
    await mkdir(dir, { recursive: true });
    // Written whole under a temporary name first: a reader never gets half a picture.
    await writeFile(`${file}.part`, png, { mode: 0o644 });
    await rename(`${file}.part`, file);
    try {
      await ctx.store.transaction(async () => {
        await ctx.store.uploads.add({
          uid,
          kind: 'avatar',
          path,
          mime: 'image/png',
          bytes: png.length,
          sha256: createHash('sha256').update(png).digest('hex'),
          createdAt: Math.floor(ctx.clock() / 1000),
        });
        await ctx.store.users.setAvatar(uid, path);
      });
    } catch (e) {
      await rm(file, { force: true });
      throw e;
    }
    return { status: 'ok', avatar: path };
  });

  r.action('AppApi/EditUserName', { envelope: 'plain', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<EditUserNameReply> | Response> => {
    const callback = req.params.get('jsoncallback');
    if (callback !== undefined && callback !== '' && !CALLBACK.test(callback)) throw new Refusal(CALLBACK_INVALID_TEXT);
    const { uid } = req.requireUser();
    const nick = nickOf(req.params.text('username'));
    await ctx.store.users.setNick(uid, nick);
    const reply = { status: 'ok' as const, nick };
    return callback ? jsonp(callback, reply) : reply;
  });
};

export default profile;
