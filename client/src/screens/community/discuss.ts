// 讨论 (the forum's home): tab "热门" with the shortcuts into the longer lists, today's hot topics
// and the endless "大家正在聊"; tab "关注" with the user's followed topics and their unread badges,
// filled on its first showing. "发布" publishes a topic (after signing in); a pull-down loads the
// whole screen again, a pull-up in either tab asks for the next page of "大家正在聊".
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { TabSlider } from '../../platform/ui/ui.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { readLoginState } from '../../core/request.ts';
import { signedIn, userId } from '../../core/reply.ts';
import { openLogin } from '../../core/openers.ts';
import { forumDateText, openPart, rowPicture } from '../../core/community.ts';
import { followedRows, topicRows, type FollowedTopicRow, type TopicListRow } from './discuss-rows.ts';
import './discuss.css';

/** Delay between a pull and what it does. */
export const PULL_DELAY = 1000;
export const PUBLISH_SIGN_IN = '请登录后再发表哟！';

interface State {
  /** Read once, when the screen loads. */
  uid: string | null;
  chattingPage: number;
  followedLoaded: boolean;
  hot: TopicListRow[];
  chatting: TopicListRow[];
  /** null until filled; 'none' shows the picture of nothing followed. */
  followed: FollowedTopicRow[] | 'none' | null;
  slider: TabSlider | null;
}

const SHORTCUTS = [
  { picture: 'images/discuss.png', tab: '#item1mobile', label: '热门讨论' },
  { picture: 'images/answer.png', tab: '#item2mobile', label: '最佳回答' },
  { picture: 'images/participate.png', tab: '#item3mobile', label: '推荐讨论' },
] as const;

function topicRow(ctx: ScreenCtx, r: TopicListRow, withTime: boolean) {
  const pic = rowPicture(r.images);
  return html`<li class="topic" @click=${() => openPart(ctx, r.id)}>
    <div class="count"><b>${r.participate}</b><span>回答</span></div>
    <div class="body">
      <p class="title"><span class="t">${r.title}</span>${withTime ? html`<span class="time">${forumDateText(r.time)}</span>` : nothing}</p>
      <div class="best">
        <p class="describe"><span class="lead">最赞回答：</span>${r.describe}</p>
        ${pic === null ? nothing : html`<img class="pic" src=${pic ?? ''} alt="" loading="lazy" />`}
      </div>
    </div>
  </li>`;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(html`${s.hot.map((r) => topicRow(ctx, r, false))}`, ctx.$('.hot')!);
  ctx.render(html`${s.chatting.map((r) => topicRow(ctx, r, true))}`, ctx.$('.chatting')!);
  const f = s.followed;
  ctx.render(
    f === 'none'
      ? html`<img class="attention" src="images/attention.gif" alt="还没有关注的话题" />`
      : html`${(f ?? []).map(
          (r) => html`<li class="followed" @click=${() => tapFollowed(ctx, s, r)}>
            <p class="title"><span class="t">${r.title}</span>${r.count > 0 ? html`<span class="badge">${r.count}</span>` : nothing}</p>
            <p class="meta"><span class="people"><img src="images/person.png" alt="" />${r.participate}</span><span class="time">${forumDateText(r.maxTime)}</span></p>
          </li>`,
        )}`,
    ctx.$('.follows')!,
  );
}

function loadChatting(ctx: ScreenCtx, s: State): void {
  api.discuss.chatting(ctx, s.chattingPage).then(
    (reply) => {
      // the page turns whatever the reply held: there is no end-of-list mark
      s.chattingPage += 1;
      const rows = topicRows(reply);
      if (rows) s.chatting.push(...rows);
      render(ctx, s);
    },
    () => {},
  );
}

/** The "关注" tab's one filling for this loading of the screen. */
function fillFollowed(ctx: ScreenCtx, s: State): void {
  if (s.followedLoaded) return;
  s.followedLoaded = true;
  if (s.uid === null) {
    s.followed = 'none';
    render(ctx, s);
    return;
  }
  api.participate.getSubscribe(ctx, s.uid).then(
    (reply) => {
      s.followed = followedRows(reply) ?? 'none';
      render(ctx, s);
    },
    () => {},
  );
}

function tapFollowed(ctx: ScreenCtx, s: State, r: FollowedTopicRow): void {
  // the reply is not read: the badge goes at once
  if (s.uid !== null) api.messageHanding.setReadDiscuss(ctx, s.uid, r.id).then(() => {}, () => {});
  if (r.count > 0) {
    r.count = 0;
    render(ctx, s);
  }
  openPart(ctx, r.id);
}

function publish(ctx: ScreenCtx): void {
  if (signedIn(readLoginState(ctx.platform.store.app))) {
    ctx.open('publish');
    return;
  }
  void ctx.platform.dialogs.confirm(PUBLISH_SIGN_IN, { title: '', buttons: ['确定', '取消'] }).then((i) => {
    if (i === 0) openLogin(ctx);
  });
}

export default defineScreen('discuss', {
  view: (ctx) => html`<header class="header disslider">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <div class="tabs"><span class="item">热门</span><span class="item">关注</span></div>
      <button class="publish" @click=${() => publish(ctx)}>发布</button>
    </header>
    <div class="content slider">
      <div class="pages">
        <div class="pg hotpage"><div class="rows">
          <div class="shortcuts">${SHORTCUTS.map(
            (c) => html`<button class="shortcut" @click=${() => ctx.openPage('discuss_many', [c.tab])}><img src=${c.picture} alt=${c.label} /></button>`,
          )}</div>
          <h2 class="section">今日热门讨论<button class="more" @click=${() => openMore(ctx)}>更多 &gt;</button></h2>
          <ul class="list hot"></ul>
          <h2 class="section">大家正在聊</h2>
          <ul class="list chatting"></ul>
        </div></div>
        <div class="pg followpage"><div class="rows"><ul class="list follows"></ul></div></div>
      </div>
    </div>`,
  load(ctx) {
    const uid = userId(readLoginState(ctx.platform.store.app).uid);
    const s: State = { uid, chattingPage: 1, followedLoaded: false, hot: [], chatting: [], followed: null, slider: null };
    for (const pg of ctx.$$('.pg')) {
      const pull = ctx.platform.ui.pullList(pg, {
        // the whole screen starts again: page 1, the "关注" tab empty until shown again
        onPullDown: () => ctx.after(PULL_DELAY, () => ctx.self.reload()),
        onPullUp: () =>
          ctx.after(PULL_DELAY, () => {
            loadChatting(ctx, s);
            pull.endPullUp();
          }),
      });
    }
    s.slider = ctx.platform.ui.tabSlider(ctx.$('.slider')!, {
      bar: ctx.$('.tabs')!,
      pages: ctx.$('.pages')!,
      segmented: true,
      onChange: (i) => {
        if (i === 1) fillFollowed(ctx, s);
      },
    });
    // a tap on a tab name shows its page at once, whatever the slider makes of the tap
    ctx.$$('.tabs .item').forEach((item, i) =>
      item.addEventListener('click', () => {
        s.slider?.slideTo(i);
        if (i === 1) fillFollowed(ctx, s);
      }),
    );
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
      api.discuss.hotToday(ctx).then(
        (reply) => {
          s.hot = topicRows(reply) ?? [];
          render(ctx, s);
        },
        () => {},
      );
      loadChatting(ctx, s);
    });
    return s;
  },
});

/** "更多": the longer lists on their first tab, handed over as soon as the window starts. */
function openMore(ctx: ScreenCtx): void {
  const win = ctx.open('discuss_many', { show: 'hidden', animation: 'pop-in', duration: 100 });
  win.call('onPageShow', '#item1mobile');
}
