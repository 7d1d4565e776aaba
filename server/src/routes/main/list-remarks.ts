// List/tucao and List/tucaoAdd: the remarks readers pin to a comic's pictures. Anyone may read a
// picture's remarks; only a verified user adds one, to a picture of a published comic, and the
// comic and chapter recorded are the picture's own, whatever the request says.
import type { RemarkRecord, TucaoAddReply, TucaoReply } from '../../../../contract/remarks.ts';
import { REMARK_MAX_CHARS, REMARKS_PER_PICTURE } from '../../../../contract/remarks.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import {
  BAD_PARAMS_TEXT,
  PICTURE_MISSING_TEXT,
  REMARK_EMPTY_TEXT,
  REMARK_INVALID_TEXT,
  remarkLongText,
} from '../../http/texts.ts';
import type { RemarkRow } from '../../store/remarks.ts';

/** A coordinate on the full-size picture: a whole number from 0; absent is 0. */
function coordinate(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0;
  if (!/^\d{1,6}$/.test(raw)) throw new Refusal(BAD_PARAMS_TEXT);
  return Number(raw);
}

const record = (r: RemarkRow): RemarkRecord => ({
  tucaoid: r.tucaoid,
  px: r.x,
  py: r.y,
  x: r.x,
  y: r.y,
  content: r.content,
  bcolor: r.bcolor,
  fcolor: r.fcolor,
});

const listRemarks: RouteModule = (r, ctx) => {
  /** List/tucao (`imageid`): the picture's remarks, oldest first; an unknown picture has none. */
  r.action('List/tucao', { envelope: 'list', user: 'none', maxBody: SMALL_BODY }, async (req): Promise<Answer<TucaoReply>> => {
    const imageid = req.params.id('imageid');
    if (imageid === null) return [];
    return (await ctx.store.remarks.ofPicture(imageid, REMARKS_PER_PICTURE)).map(record);
  });

  /** List/tucaoAdd (`imageid`, `bcolor`, `bid`, `cid`, `x`, `y`, `content`): a new remark of the verified user. */
  r.action('List/tucaoAdd', { envelope: 'plain', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<TucaoAddReply>> => {
    const { store } = ctx;
    const user = req.requireUser();
    const imageid = req.params.id('imageid');
    const place = imageid === null ? undefined : await store.remarks.placeOf(imageid);
    if (!place || (await store.catalogue.comic(place.bid))?.published !== 1) throw new Refusal(PICTURE_MISSING_TEXT);
    const content = req.params.storedText('content', REMARK_INVALID_TEXT, { multiline: true });
    if (content === '') throw new Refusal(REMARK_EMPTY_TEXT);
    if ([...content].length > REMARK_MAX_CHARS) throw new Refusal(remarkLongText(REMARK_MAX_CHARS));
    const bcolor = req.params.storedText('bcolor', BAD_PARAMS_TEXT) || 'transparent';
    if (bcolor.length > 32) throw new Refusal(BAD_PARAMS_TEXT);
    const tucaoid = await store.remarks.add({
      imageid: place.imageid,
      bid: place.bid,
      cid: place.cid,
      uid: user.uid,
      x: coordinate(req.params.get('x')),
      y: coordinate(req.params.get('y')),
      content,
      bcolor,
      now: Math.floor(ctx.clock() / 1000),
    });
    return { tucaoid };
  });
};

export default listRemarks;
