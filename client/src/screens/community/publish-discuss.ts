// 参与讨论: writes a participation in a topic — a text that grows with its field and up to 9
// pictures from the gallery. Only a taken participation goes back, and every going back (the
// "取消", the back key, a taken participation) has the topic page start afresh first. A refused
// or failed sending keeps the screen with its text and pictures and says why.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import type { PictureCodec } from '../../core/community.ts';
import { readLoginState } from '../../core/request.ts';
import { userId } from '../../core/reply.ts';
import { aheadCodec, galleryImgsSelected, growWithText, pictureButton, postOutcome, publishFailed, rowPictures } from './post-pictures.ts';
import './publish.css';

interface State {
  discussId: number | string | null;
  uid: string | null;
  /** The choice of the last pick. */
  picked: string[];
  codec: PictureCodec;
  /** A sending is under way: another tap sends nothing. */
  sending: boolean;
}

const field = (ctx: ScreenCtx) => ctx.$<HTMLTextAreaElement>('.describe')!;

function goBack(ctx: ScreenCtx): void {
  ctx.find('discuss_content')?.reload();
  ctx.close();
}

async function send(ctx: ScreenCtx, s: State): Promise<void> {
  const describe = field(ctx).value;
  if (describe.trim() === '' || s.sending || s.discussId === null) return;
  const dialogs = ctx.platform.dialogs;
  s.sending = true;
  dialogs.showWaiting(undefined, { style: 'light', background: 'rgba(0,0,0,0.8)' });
  try {
    const images = await rowPictures(ctx, s.codec);
    const reply = await api.input.addDiscuss(ctx, { mode: 2, uid: s.uid ?? '', discuss_id: s.discussId, describe, images });
    const outcome = postOutcome(reply);
    if (outcome.ok) {
      // the reloaded topic page closes the indicator once it is ready
      if (!ctx.find('discuss_content')) dialogs.closeWaiting();
      goBack(ctx);
      return;
    }
    dialogs.closeWaiting();
    dialogs.toast(outcome.reason);
  } catch (e) {
    dialogs.closeWaiting();
    dialogs.toast(publishFailed(e));
  } finally {
    s.sending = false;
  }
}

export default defineScreen('publish-discuss', {
  view: (ctx) => html`<header class="header">
      <button class="cancel" @click=${() => goBack(ctx)}>取消</button>
      <h1 class="title">参与讨论</h1>
      <button class="send">发送</button>
    </header>
    <div class="content">
      <textarea class="describe" placeholder="写点什么吧"></textarea>
      <div class="imgli"></div>
    </div>
    <footer class="bottom"></footer>`,
  load(ctx) {
    const s: State = { discussId: null, uid: null, picked: [], codec: aheadCodec(ctx.platform.media), sending: false };
    const input = field(ctx);
    growWithText(ctx, input);
    ctx.render(pictureButton(() => void galleryImgsSelected(ctx, s.picked, s.codec)), ctx.$('.bottom')!);
    ctx.listen(ctx.$('.send')!, 'click', () => void send(ctx, s));
    ctx.onBack(() => goBack(ctx));
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      input.focus();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, discussId) {
      if (typeof discussId === 'number' || typeof discussId === 'string') s.discussId = discussId;
      s.uid = userId(readLoginState(ctx.platform.store.app).uid);
      ctx.platform.dialogs.closeWaiting();
    },
  },
});
