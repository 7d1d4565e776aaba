// 发布讨论: publishes a new topic — a title, a text that explains it and up to 9 pictures from the
// gallery. A taken topic opens on its own page a second later, above this screen, which stays
// filled; a refused or failed publishing keeps everything written and says why.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import type { PictureCodec } from '../../core/community.ts';
import { readLoginState } from '../../core/request.ts';
import { userId } from '../../core/reply.ts';
import { openPart } from '../../core/community.ts';
import { aheadCodec, galleryImgsSelected, growWithText, pictureButton, postOutcome, publishFailed, rowPictures } from './post-pictures.ts';
import './publish.css';

export const EMPTY_POST = '请输入标题或内容！！';
/** From a taken topic to its page. */
export const OPEN_DELAY = 1000;

interface State {
  picked: string[];
  codec: PictureCodec;
  sending: boolean;
}

const titleField = (ctx: ScreenCtx) => ctx.$<HTMLTextAreaElement>('.ttl')!;
const describeField = (ctx: ScreenCtx) => ctx.$<HTMLTextAreaElement>('.describe')!;

async function publish(ctx: ScreenCtx, s: State): Promise<void> {
  if (s.sending) return;
  const dialogs = ctx.platform.dialogs;
  dialogs.showWaiting();
  const uid = userId(readLoginState(ctx.platform.store.app).uid);
  const title = titleField(ctx).value;
  const describe = describeField(ctx).value;
  if (title.trim() === '' || describe.trim() === '') {
    dialogs.closeWaiting();
    void dialogs.alert(EMPTY_POST);
    return;
  }
  s.sending = true;
  try {
    const images = await rowPictures(ctx, s.codec);
    const outcome = postOutcome(await api.input.addDiscuss(ctx, { mode: 1, uid: uid ?? '', title, describe, images }));
    if (outcome.ok) {
      // still sending until the topic opens: a tap meanwhile would publish it twice
      ctx.after(OPEN_DELAY, () => {
        s.sending = false;
        dialogs.closeWaiting();
        openPart(ctx, outcome.data);
      });
      return;
    }
    s.sending = false;
    dialogs.closeWaiting();
    dialogs.toast(outcome.reason);
  } catch (e) {
    s.sending = false;
    dialogs.closeWaiting();
    dialogs.toast(publishFailed(e));
  }
}

export default defineScreen('publish', {
  view: (ctx) => html`<header class="header">
      <button class="cancel" @click=${() => ctx.back()}>取消</button>
      <h1 class="title">发布讨论</h1>
      <button class="send">发布</button>
    </header>
    <div class="content">
      <textarea class="ttl" rows="2" placeholder="写下你想和大家讨论的问题"></textarea>
      <textarea class="describe" placeholder="加入问题的细节补充说明，or尝试自己先做回答，可能会掉落更多的回答哦～(´・ω・\`)～(必填)"></textarea>
      <div class="imgli"></div>
    </div>
    <footer class="bottom"></footer>`,
  load(ctx) {
    const s: State = { picked: [], codec: aheadCodec(ctx.platform.media), sending: false };
    growWithText(ctx, describeField(ctx));
    ctx.render(pictureButton(() => void galleryImgsSelected(ctx, s.picked, s.codec)), ctx.$('.bottom')!);
    ctx.listen(ctx.$('.send')!, 'click', () => void publish(ctx, s));
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
      titleField(ctx).focus();
    });
    return s;
  },
});
