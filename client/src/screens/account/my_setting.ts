// 软件设置: the two entries of the settings record. A switch that is on stores its key as true; one
// that is off removes the key. "夜间模式" also switches the screens' theme at once; the shell sets it
// from the record at every start.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import './my_setting.css';

export const SWITCHES = [
  { key: 'tucao_show', title: '显示吐槽' },
  { key: 'mode_black', title: '夜间模式' },
] as const;

function turn(ctx: ScreenCtx, key: string, on: boolean): boolean {
  const login = app(ctx);
  const settings = login.getSettings();
  if (on) settings[key] = true;
  else delete settings[key];
  try {
    login.setSettings(settings);
    return true;
  } catch {
    ctx.platform.dialogs.toast('设置保存失败，请重试');
    return false;
  }
}

export default defineScreen('my_setting', {
  view: (ctx) => html`${header(ctx, '软件设置', { back: true })}
    <div class="content">
      <ul class="setting-card">
        ${SWITCHES.map((s) => html`<li class="setting-row" data-key=${s.key}><span class="setting-title">${s.title}</span><span class="setting-switch"></span></li>`)}
      </ul>
    </div>`,
  load(ctx) {
    const settings = app(ctx).getSettings();
    for (const { key } of SWITCHES) {
      const el = ctx.$(`.setting-row[data-key="${key}"] .setting-switch`)!;
      const sw = ctx.platform.ui.switch(el, {
        on: settings[key] === true,
        // a record that could not be stored leaves the switch as the record is
        onToggle: (on) => {
          if (!turn(ctx, key, on)) sw.set(!on);
          else if (key === 'mode_black') ctx.platform.runtime.setTheme(on ? 'dark' : 'light');
        },
      });
    }
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
});
