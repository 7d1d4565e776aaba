// 我的: the third tab. The user card for both states, the message centre entry with its unread
// badge, the wallet, the rows that lead to the account, help and update screens, and the log-out.
// The login state is read on every showing; the uid is also taken once at load for the message
// requests (a sign-in or a log-out reloads the screen, so that copy follows the state).
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app, type LoginState } from '../../core/app.ts';
import { api } from '../../core/api/index.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { disable_upgrade } from '../../core/common.ts';
import { checkUpdate } from '../../core/checkupdate.ts';
import { avatarUrl, unreadTotal } from './my-rules.ts';
import './main_my.css';
import { isRecord, text } from '../../core/reply.ts';
import { openLogin } from '../../core/openers.ts';
import { openReview } from '../../core/message.ts';
import { CANCEL } from '../../core/texts.ts';

interface MyState {
  card: 'unchecked' | 'out' | 'in';
  avatar: string;
  name: string;
  /** The uid of the login state when the screen loaded. */
  uid: string;
  badge: { n: number; visible: boolean };
  upgrade: boolean;
}

function paint(ctx: ScreenCtx, s: MyState): void {
  const signedIn = s.card === 'in';
  const row = (cls: string, title: string, onTap: () => void, extra: unknown = nothing) =>
    html`<li><button class="row ${cls}" @click=${onTap}><span class="row-title">${title}</span>${extra}<span class="chevron">›</span></button></li>`;
  ctx.render(
    html`<button class="card ${signedIn ? 'to-profile' : 'to-login'}" @click=${() => tapCard(ctx, s)}>
        <img class="avatar" src=${s.avatar} alt="" width="64" height="64" />
        ${signedIn
          ? html`<p class="who">${s.name}</p>`
          : html`<span class="lines"><span class="line1">主人，戳我登录</span><span class="line2">登陆后可免费阅读漫画</span></span>`}
      </button>
      <ul class="rows">
        ${row('msg', '我的消息', () => openMessages(ctx, s), html`<span class="msg-badge" ?hidden=${!s.badge.visible || s.badge.n <= 0}>${s.badge.n}</span>`)}
        ${signedIn ? row('cash', '我的钱包', () => ctx.open('my_cash')) : nothing}
        ${row('author', '成为作者', () => ctx.open('author'))}
      </ul>
      <ul class="rows">
        ${row('feedback', '问题反馈', () => ctx.open('my_feedback'))}
        ${row('setting', '软件设置', () => ctx.open('my_setting', { swipeBack: 'on' }))}
        ${s.upgrade ? row('upgrade', '软件升级', () => checkUpdate(ctx)) : nothing}
        ${row('about', '关于我们', () => ctx.open('about_us'))}
      </ul>
      ${signedIn ? html`<ul class="rows logout-section"><li><button class="row logout" @click=${() => logOut(ctx, s)}>退出登录</button></li></ul>` : nothing}`,
    ctx.$('.content')!,
  );
}

function tapCard(ctx: ScreenCtx, s: MyState): void {
  if (s.card === 'in') ctx.open('Person_information');
  else openLogin(ctx);
}

/** The signed-in card (`doLogin`): tells the shell to show this tab, and asks for the user info. */
function showSignedIn(ctx: ScreenCtx, s: MyState, state: LoginState): void {
  ctx.shell()?.fire('shabiwanyi', { id: '' });
  const avatar = text(state.avatar);
  if (avatar !== '') s.avatar = avatarUrl(avatar);
  s.name = text(state.username);
  s.card = 'in';
  paint(ctx, s);
  // Neither the reply nor a failure is used.
  api.my.info(ctx, text(state.account)).then(
    () => {},
    () => {},
  );
}

/** The signed-out card, which also empties the login state. */
function showSignedOut(ctx: ScreenCtx, s: MyState): void {
  try {
    app(ctx).setState();
  } catch {
    // A store that cannot take even "{}" can still drop the key: signed out is signed out.
    ctx.platform.store.app.removeItem(LOGIN_STATE_KEY);
  }
  s.card = 'out';
  s.avatar = 'images/offline.png';
  paint(ctx, s);
}

function refreshUser(ctx: ScreenCtx, s: MyState): void {
  showSignedIn(ctx, s, app(ctx).getState());
  api.login.refresh(ctx).then((reply) => {
    if (!isRecord(reply)) return;
    if (isRecord(reply.result)) {
      try {
        app(ctx).createState(reply.result);
      } catch {
        // the store is full: the card keeps showing the state it has
        return;
      }
      showSignedIn(ctx, s, app(ctx).getState());
    } else if (isRecord(reply.error)) {
      const message = text(reply.error.message);
      if (message !== '') ctx.platform.dialogs.toast(message);
    }
  }, () => {
    // a failed refresh leaves the card with the stored state
  });
}

/** A showing: decided from the stored state on the next turn of the event loop. */
function onShow(ctx: ScreenCtx, s: MyState): void {
  ctx.after(0, () => {
    if (app(ctx).isLogined()) refreshUser(ctx, s);
    else showSignedOut(ctx, s);
  });
}

function loadStatistics(ctx: ScreenCtx, s: MyState): void {
  api.messageHanding.unreadStatistics(ctx, s.uid).then(
    (reply) => {
      if (!isRecord(reply) || Number(reply.status) !== 1) return;
      s.badge.n = unreadTotal(reply.data);
      paint(ctx, s);
    },
    // without the statistics the badge keeps what the channel tells it
    () => {},
  );
}

function openMessages(ctx: ScreenCtx, s: MyState): void {
  if (s.uid === '') {
    void ctx.platform.dialogs.alert('请先登陆！');
    return;
  }
  // the badge is cleared whatever the reply: the message centre shows what is unread
  api.messageHanding.setReadComment(ctx, s.uid).then(
    () => {},
    () => {},
  );
  openReview(ctx);
  s.badge = { n: 0, visible: false };
  paint(ctx, s);
  ctx.shell()?.fire('unread', { type: 2 });
}

async function logOut(ctx: ScreenCtx, s: MyState): Promise<void> {
  const choice = await ctx.platform.dialogs.actionSheet({ buttons: [{ title: '退出登录', style: 'destructive' }], cancel: CANCEL });
  if (choice !== 1) return;
  // Sent while the state still holds the token, so the service can revoke it; then the state is
  // emptied whatever the reply. A successful reply starts the screen afresh.
  api.login.logout(ctx).then(
    () => ctx.self.reload(),
    () => {},
  );
  showSignedOut(ctx, s);
  ctx.shell()?.fire('unread', { type: 4 });
}

export default defineScreen('main_my', {
  view: (ctx) => html`${header(ctx, '我的')}<div class="content my"></div>`,
  load(ctx) {
    const s: MyState = {
      card: 'unchecked',
      avatar: 'images/online.png',
      name: '',
      uid: text(app(ctx).getState().uid),
      badge: { n: 0, visible: true },
      upgrade: !disable_upgrade(ctx),
    };
    paint(ctx, s);
    onShow(ctx, s);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
      loadStatistics(ctx, s);
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s) {
      onShow(ctx, s);
    },
    doLogin(ctx, s, state) {
      showSignedIn(ctx, s, isRecord(state) ? state : app(ctx).getState());
    },
  },
  events: {
    // Every event from the shell is one more unread message, whatever it carries.
    unread(ctx, s) {
      s.badge = { n: s.badge.n + 1, visible: true };
      paint(ctx, s);
    },
  },
});
