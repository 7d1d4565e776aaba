// The forum's writes: a post with pictures (sniffed, capped, stored under random names on the
// picture host), a participation raising the other followers' unread counts and pushing their
// summary, thumbs-up counted once, and every write acting only for the verified user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { FORUM_TEXTS, MAX_PICTURE_BYTES } from '../../../../contract/forum.ts';

const OTHER = DEMO_UID + 1;
/**
 * The samples carry a format's leading bytes and some filler, no real image: the server goes by
 * how the bytes begin, so these stubs pass as pictures.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7]);
const GIF = Buffer.from('GIF89a......');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * The form value of one picture: a JSON record with the sender's type hint and the bytes in
 * Base64. The hint is free text, which lets the tests send a wrong or hostile one.
 */
const member = (bytes: Buffer, type = 'jpg') => JSON.stringify({ type, data: bytes.toString('base64') });

let t: TestApp;
let picDir: string;
let tokens: Record<number, string>;
beforeEach(async () => {
  // A picture folder of its own for each test, so that "nothing was written" can be checked by
  // looking for its upload directory.
  picDir = mkdtempSync(join(tmpdir(), 'forum-pic-'));
  t = await testApp({ options: { picDir } });
  // Real sessions for both users, keyed by uid; post() sends the matching one as uid_md5.
  tokens = { [DEMO_UID]: await t.ctx.auth.startSession(DEMO_UID, 'password'), [OTHER]: await t.ctx.auth.startSession(OTHER, 'password') };
});
afterEach(() => rmSync(picDir, { recursive: true, force: true }));

/** POSTs the fields in order as `uid`, with its login parameters in the query. */
async function post(path: string, as: number, fields: [string, string][]) {
  // The query says who is signed in, while the fields may carry a uid of their own. Keeping the
  // two apart lets a test make them disagree.
  const q = new URLSearchParams({ uid: String(as), uid_md5: tokens[as]! });
  const res = await t.data.request(`/Mobile/${path}?${q}`, { method: 'POST', body: new URLSearchParams(fields) });
  return res.json();
}
const get = async (path: string, q: Record<string, string>) => (await t.data.request(`/Mobile/${path}?${new URLSearchParams(q)}`)).json();
const topicOf = async (id: number) => (await get('Participate/getOneById', { discussId: String(id) })).data;
/**
 * Markup in the title and blanks around the text are there to show that both come back exactly as
 * sent. Extra fields follow the basic ones.
 */
const newTopic = (as: number, extra: [string, string][] = []) =>
  post('input/addDiscuss', as, [['mode', '1'], ['uid', String(as)], ['title', '标题 <b>&'], ['describe', '  第一行\n第二行  '], ...extra]);

describe('input/addDiscuss', () => {
  it('publishes a topic with its pictures in order, each stored under a name of ours and served by the picture host', async () => {
    // Sent out of order on purpose: index 1 goes before index 0, and slot 2 is empty. The stored
    // order follows the index, giving jpg (0), png (1), gif (3), webp (4), although the hints say
    // otherwise for three of them.
    const reply = await newTopic(DEMO_UID, [['images[1]', member(PNG, '../../x.jpg')], ['images[0]', member(JPEG)], ['images[2]', ''], ['images[3]', member(GIF, 'gif')], ['images[4]', member(WEBP, 'exe')]]);
    expect(reply).toEqual({ status: 1, data: expect.any(Number) });
    const topic = await topicOf(reply.data);
    // texts as written; the empty slot is skipped; every extension from the bytes, not the hint
    expect(topic).toMatchObject({ title: '标题 <b>&', describe: '  第一行\n第二行  ' });
    const paths: string[] = JSON.parse(topic.images);
    expect(paths.map((p) => p.split('.').pop())).toEqual(['jpg', 'png', 'gif', 'webp']);
    // Directory and name are hex digits, so nothing of a hint such as "../../x.jpg" gets into the
    // path.
    for (const p of paths) expect(p).toMatch(/^upload\/forum\/[0-9a-f]{2}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    expect(readFileSync(join(picDir, paths[1]!)).equals(PNG)).toBe(true);
    const served = await t.pic.request(`/${paths[0]}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
    // Each stored file also has an upload row under its user, added in the same transaction as the
    // topic.
    expect((await t.store.uploads.ofUser(DEMO_UID, 'forum')).map((u) => u.path)).toEqual(paths);
    // the author follows his own topic
    expect((await t.store.forum.subscriptions(DEMO_UID)).some((s) => s.id === reply.data)).toBe(true);
  });

  it('stores no picture list at all for a post without pictures', async () => {
    const reply = await newTopic(DEMO_UID, [['images[0]', '']]);
    expect((await topicOf(reply.data)).images).toBeNull();
    // The column itself is null, not "[]". A missing row would give undefined and fail here too.
    expect(await t.store.sql.prepare('SELECT images FROM discuss_topics WHERE id = ?').pluck().get(reply.data)).toBeNull();
  });

  // Each case changes a post that is otherwise valid, so the expected text can be put down to that
  // one change. The oversized picture starts as a proper JPEG and is 7 bytes over the cap, which
  // leaves its size as the reason. Indexes count from 0, so images[9] is refused even as the sole
  // picture.
  it.each([
    ['a picture that is not one of the four formats', [['images[0]', member(Buffer.from('<svg onload=alert(1)>'), 'png')]], FORUM_TEXTS.pictureInvalid],
    ['a value that is not the picture record', [['images[0]', 'data:image/png;base64,iVBO']], FORUM_TEXTS.pictureInvalid],
    ['Base64 with foreign characters', [['images[0]', JSON.stringify({ type: 'png', data: '../../etc' })]], FORUM_TEXTS.pictureInvalid],
    ['a picture past 5 MB', [['images[0]', member(Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]))]], FORUM_TEXTS.pictureTooLarge],
    ['a tenth picture', Array.from({ length: 10 }, (_, i) => [`images[${i}]`, member(PNG)]), FORUM_TEXTS.tooManyPictures],
    ['an index past the ninth', [['images[9]', member(PNG)]], FORUM_TEXTS.tooManyPictures],
    ['a blank title', [['title', '   ']], FORUM_TEXTS.titleMissing],
    ['a control character', [['describe', 'a\u0000b']], FORUM_TEXTS.invalidText],
  ] as [string, [string, string][], string][])('refuses %s and writes nothing', async (_name, fields, err) => {
    const base = new Map<string, string>([['mode', '1'], ['uid', String(DEMO_UID)], ['title', '题'], ['describe', '内容']]);
    // Setting a key that is already there replaces its value, so a case with a blank title sends
    // one title, not two.
    for (const [k, v] of fields) base.set(k, v);
    // The seed brings topics of its own, so the count is compared with the one before and not with
    // zero.
    const before = await t.store.sql.prepare('SELECT count(*) FROM discuss_topics').pluck().get();
    expect(await post('input/addDiscuss', DEMO_UID, [...base])).toEqual({ status: 0, data: null, err: [err] });
    expect(await t.store.sql.prepare('SELECT count(*) FROM discuss_topics').pluck().get()).toBe(before);
    // The upload directory may not exist at all after a refusal; that counts as empty.
    expect(existsSync(join(picDir, 'upload')) ? readdirSync(join(picDir, 'upload')) : []).toEqual([]);
  });

  it('acts only for the verified user: a form uid naming someone else, or no token, is refused', async () => {
    // The login in the query is valid for DEMO_UID; the form's uid alone names someone else, and
    // that is enough for a refusal.
    expect((await post('input/addDiscuss', DEMO_UID, [['mode', '1'], ['uid', String(OTHER)], ['title', '题'], ['describe', '内容']])).status).toBe(0);
    // Sent without the post() helper, which would add a token.
    const anonymous = await t.data.request('/Mobile/input/addDiscuss', { method: 'POST', body: new URLSearchParams({ mode: '1', uid: String(DEMO_UID), title: '题', describe: '内容' }) });
    expect((await anonymous.json()).status).toBe(0);
  });

  it('adds a participation: its author then follows the topic, the other followers count it unread and get their summary', async () => {
    const topic = (await newTopic(OTHER)).data;
    // The spy still calls the real method, so the push itself runs as usual while its calls are
    // recorded.
    const pushed = vi.spyOn(t.ctx.hub, 'pushSummary');
    const mine = await post('input/addDiscuss', DEMO_UID, [['mode', '2'], ['uid', String(DEMO_UID)], ['discuss_id', String(topic)], ['describe', '我的回答']]);
    expect(mine).toEqual({ status: 1, data: expect.any(Number) });
    // Exactly one push, to the topic's author: the user who posted gets none for his own answer.
    expect(pushed.mock.calls).toEqual([[OTHER]]);
    const followed = async (uid: number) => (await t.store.forum.subscriptions(uid)).find((s) => s.id === topic);
    // OTHER follows as the topic's author and has one unread; DEMO_UID follows through his own
    // post and starts at 0.
    expect([(await followed(OTHER))?.unread, (await followed(DEMO_UID))?.unread]).toEqual([1, 0]);
    // Posts are timed in whole seconds, so the clock moves on to give the reply a later time than
    // the answer before it.
    t.advance(5000);
    await post('input/addDiscuss', OTHER, [['mode', '2'], ['uid', String(OTHER)], ['discuss_id', String(topic)], ['describe', '楼主回复']]);
    expect(pushed.mock.calls.at(-1)).toEqual([DEMO_UID]);
    // posting in a topic reads it up to the post
    expect([(await followed(OTHER))?.unread, (await followed(DEMO_UID))?.unread]).toEqual([0, 1]);
    // A well-formed id that matches no topic is refused before any picture or row is written.
    expect(await post('input/addDiscuss', DEMO_UID, [['mode', '2'], ['uid', String(DEMO_UID)], ['discuss_id', '99999999'], ['describe', '无处']])).toEqual({ status: 0, data: null, err: [FORUM_TEXTS.topicMissing] });
  });
});

describe('input/giveTheThumbs1', () => {
  it('counts one thumbs-up per user however often it is sent, and needs the verified user', async () => {
    const topic = (await newTopic(OTHER)).data;
    const par = (await post('input/addDiscuss', OTHER, [['mode', '2'], ['uid', String(OTHER)], ['discuss_id', String(topic)], ['describe', '答']])).data;
    // The login goes in the query along with the participation, each user with his own token.
    const thumbs = (as: number) => get('input/giveTheThumbs1', { participateId: String(par), uid: String(as), uid_md5: tokens[as]! });
    expect(await thumbs(DEMO_UID)).toEqual({ status: 1, data: { thumbs: 1 } });
    // The repeat is no error: it answers the unchanged count, so the three calls give 1, 1 and
    // then 2 for the second user.
    expect(await thumbs(DEMO_UID)).toEqual({ status: 1, data: { thumbs: 1 } });
    expect(await thumbs(OTHER)).toEqual({ status: 1, data: { thumbs: 2 } });
    // The uid is right but uid_md5 is left out, so nobody is verified and the thumbs-up is
    // refused.
    expect((await get('input/giveTheThumbs1', { participateId: String(par), uid: String(DEMO_UID) })).status).toBe(0);
    expect((await get('input/giveTheThumbs1', { participateId: '99999999', uid: String(DEMO_UID), uid_md5: tokens[DEMO_UID]! })).err).toEqual([FORUM_TEXTS.participationMissing]);
  });
});
