// 账户管理: the signed-in user's avatar, nickname and gender. The avatar is replaced by a photo
// from the camera or the gallery (sent as a PNG), the nickname through a panel that slides up
// from below the screen; both changes reload the my page so that it shows the new user record.
// The gender is chosen here only: no service takes it.
import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { defineScreen, type Cancel, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { api, failureKind } from '../../core/api/index.ts';
import { NICK_CALLBACK } from '../../core/api/app-api.ts';
import { jsonpValue } from '../../core/jsonp.ts';
import { isRecord, text } from '../../core/reply.ts';
import { CANCEL } from '../../core/texts.ts';
import type { ProfileWho } from '../../../../contract/profile.ts';
import { avatarUrl } from './my-rules.ts';
import { avatarSize, nickProblem, NICK_MAX, PANEL_HIDDEN, PANEL_TICK_MS, sexText, slideStep } from './profile-rules.ts';
import './Person_information.css';

const AVATAR_CHANGED = '更改成功';
const avatarFailed = (why: string) => `更改失败，请重试 (${why})`;
const NICK_CHANGED = '修改成功';
const nickFailed = (why: string) => `修改失败，请重试 (${why})`;
/** The key of the page store that keeps the latest nickname. */
export const USERNAME_KEY = 'username';

interface ProfileState {
  avatar: string;
  nick: string;
  sex: string;
  /** The nickname panel: whether it is open, and how far below the bottom edge it lies. */
  panel: { open: boolean; offset: number; slide: Cancel | null };
}

function who(ctx: ScreenCtx): ProfileWho {
  const state = app(ctx).getState();
  // The avatar and nickname name the login state's `account`, which holds the uid's text; the
  // token proves the uid, so that is the one sent should an old state hold something else.
  return { uid: text(state.uid) || text(state.account), token: text(state.token) };
}

function paint(ctx: ScreenCtx, s: ProfileState): void {
  const { open, offset } = s.panel;
  ctx.render(
    html`<button class="avatar-row" aria-label="修改用户头像" @click=${() => void changeAvatar(ctx, s)}>
        <img class="avatar" src=${s.avatar} alt="" width="60" height="60" />
      </button>
      <ul class="rows">
        <li><button class="row nick" @click=${() => openPanel(ctx, s)}><span class="row-title">昵称</span><span class="row-value">${s.nick}</span><span class="chevron">›</span></button></li>
        <li><button class="row sex" @click=${() => void chooseSex(ctx, s)}><span class="row-title">性别</span><span class="row-value">${s.sex}</span><span class="chevron">›</span></button></li>
      </ul>`,
    ctx.$('.content')!,
  );
  // Over the whole window, header included, so it lies outside the scrolling content.
  ctx.render(
    html`<div class="mask" ?hidden=${!open} @click=${() => closePanel(ctx, s)}></div>
      <div class="nick-panel" style=${styleMap({ bottom: `${-offset}px`, visibility: offset >= PANEL_HIDDEN && !open ? 'hidden' : 'visible' })}>
        <p class="panel-title">修改昵称</p>
        <input class="nick-input" type="text" maxlength=${NICK_MAX} placeholder="请在此处输入昵称" />
        <div class="panel-buttons">
          <button class="cancel" @click=${() => closePanel(ctx, s)}>取消</button>
          <button class="confirm" @click=${() => void confirmNick(ctx, s)}>确定</button>
        </div>
      </div>`,
    ctx.$('.nick-layer')!,
  );
}

function loadProfile(ctx: ScreenCtx, s: ProfileState): void {
  api.my.getuserInfo(ctx, who(ctx)).then(
    (reply) => {
      if (!isRecord(reply) || isRecord(reply.error)) return;
      const avatar = text(reply.avatar);
      s.avatar = avatar === '' ? 'images/online.png' : avatarUrl(avatar);
      s.nick = text(reply.nick);
      s.sex = sexText(reply.sex);
      paint(ctx, s);
    },
    // a failed profile leaves the defaults
    () => {},
  );
}

// ---- the avatar ------------------------------------------------------------------

async function changeAvatar(ctx: ScreenCtx, s: ProfileState): Promise<void> {
  const { media, dialogs } = ctx.platform;
  const choice = await dialogs.actionSheet({ title: '修改用户头像', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }], cancel: CANCEL });
  if (choice !== 1 && choice !== 2) return;
  let src: string | null;
  try {
    src = choice === 1 ? await media.capture() : await media.pickOne();
  } catch (e) {
    dialogs.toast(avatarFailed(e instanceof Error ? e.message : String(e)));
    return;
  }
  if (src === null) return;
  const before = s.avatar;
  s.avatar = src;
  paint(ctx, s);
  // Only the attempt whose picture is still shown may put the old one back.
  const giveUp = (why: string) => {
    if (s.avatar === src) {
      s.avatar = before;
      paint(ctx, s);
    }
    dialogs.toast(avatarFailed(why));
  };
  let image: string;
  try {
    const picture = await media.decode(src);
    image = await media.encode(picture, { ...avatarSize(picture.width, picture.height), format: 'png' });
  } catch (e) {
    giveUp(e instanceof Error ? e.message : String(e));
    return;
  }
  api.appApi.EditHeadImage(ctx, who(ctx), image).then(
    (reply: unknown) => {
      // a refusal still arrives as a success of the request layer
      if (isRecord(reply) && isRecord(reply.error)) {
        giveUp(text(reply.error.message) || 'error');
        return;
      }
      ctx.find('main_my')?.reload();
      dialogs.toast(AVATAR_CHANGED);
    },
    (e: unknown) => giveUp(failureKind(e) ?? 'error'),
  );
}

// ---- the nickname panel ------------------------------------------------------------

function slideTo(ctx: ScreenCtx, s: ProfileState, target: number): void {
  s.panel.slide?.();
  s.panel.slide = ctx.every(PANEL_TICK_MS, () => {
    s.panel.offset = slideStep(s.panel.offset, target);
    if (s.panel.offset === target) {
      s.panel.slide?.();
      s.panel.slide = null;
    }
    paint(ctx, s);
  });
}

function openPanel(ctx: ScreenCtx, s: ProfileState): void {
  if (s.panel.open) return;
  s.panel.open = true;
  ctx.$<HTMLInputElement>('.nick-input')!.value = '';
  paint(ctx, s);
  slideTo(ctx, s, 0);
}

function closePanel(ctx: ScreenCtx, s: ProfileState): void {
  if (!s.panel.open) return;
  s.panel.open = false;
  paint(ctx, s);
  slideTo(ctx, s, PANEL_HIDDEN);
}

async function confirmNick(ctx: ScreenCtx, s: ProfileState): Promise<void> {
  const { dialogs } = ctx.platform;
  const nick = ctx.$<HTMLInputElement>('.nick-input')!.value.trim();
  const problem = nickProblem(nick);
  if (problem !== null) {
    await dialogs.alert(problem);
    return;
  }
  closePanel(ctx, s);
  api.appApi.EditUserName(ctx, who(ctx), nick).then(
    (reply) => {
      // The reply is JSONP: read as data here, never run.
      const value = jsonpValue(reply, NICK_CALLBACK);
      if (!isRecord(value) || value.status !== 'ok') {
        const message = isRecord(value) && isRecord(value.error) ? text(value.error.message) : '';
        dialogs.toast(message !== '' ? message : nickFailed('parsererror'));
        return;
      }
      s.nick = text(value.nick) || nick;
      paint(ctx, s);
      try {
        ctx.platform.store.page.setItem(USERNAME_KEY, s.nick);
      } catch {
        // the service has the name; the my page shows it from there
      }
      ctx.find('main_my')?.reload();
      dialogs.toast(NICK_CHANGED);
    },
    (e: unknown) => dialogs.toast(nickFailed(failureKind(e) ?? 'error')),
  );
}

// ---- the gender ------------------------------------------------------------------

async function chooseSex(ctx: ScreenCtx, s: ProfileState): Promise<void> {
  const choice = await ctx.platform.ui.picker(['男', '女'], s.sex === '女' ? '女' : '男');
  if (choice === null) return;
  s.sex = choice;
  paint(ctx, s);
}

export default defineScreen('Person_information', {
  view: (ctx) => html`${header(ctx, '账户管理', { back: true })}<div class="content"></div><div class="nick-layer"></div>`,
  load(ctx): ProfileState {
    // Both changes reload the my page, so it must be there.
    if (!ctx.find('main_my')) ctx.open('main_my', { show: 'hidden' });
    const s: ProfileState = { avatar: 'images/offline.png', nick: '', sex: '保密', panel: { open: false, offset: PANEL_HIDDEN, slide: null } };
    paint(ctx, s);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
    loadProfile(ctx, s);
    return s;
  },
});
