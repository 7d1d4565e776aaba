/*
 * Drives the browser dialogs inside a real DOM frame and checks them from both sides: the elements
 * they draw and the values their promises resolve with. Each test gets a new frame and a new
 * service, so no open layer carries over. Answers are given as a user would give them, by clicking
 * a labelled button or the mask, or through handleBack. Only the toast test uses fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialogs } from './dialogs.browser.ts';
import type { DialogsService } from './dialogs.ts';

let frame: HTMLElement;
let dialogs: DialogsService;
const q = (sel: string) => Array.from(frame.querySelectorAll<HTMLElement>(sel));
/**
 * Takes the first button whose whole text equals the label, and throws if there is none.
 */
const click = (label: string) => q('button').find((b) => b.textContent === label)!.click();

beforeEach(() => {
  frame = document.createElement('div');
  document.body.appendChild(frame);
  dialogs = createBrowserDialogs(frame);
});
afterEach(() => {
  frame.remove();
  // Done after every test, so a toast test that fails halfway does not leave fake timers to the
  // next one.
  vi.useRealTimers();
});

describe('browser dialogs', () => {
  it('shows texts as text, never as markup', () => {
    const evil = '<img src=x onerror=alert(1)>"登录"';
    // This alert is never answered, so its promise stays pending and must not be awaited.
    void dialogs.alert(evil, { title: '<b>t</b>' });
    dialogs.toast(evil);
    expect(frame.querySelector('img')).toBeNull();
    expect(q('.dlg-text')[0].textContent).toBe(evil);
    expect(q('.dlg-title')[0].textContent).toBe('<b>t</b>');
    expect(q('.dlg-toast')[0].textContent).toBe(evil);
  });

  it('keeps one toast at a time and removes it after about two seconds', () => {
    vi.useFakeTimers();
    dialogs.toast('一');
    vi.advanceTimersByTime(1500);
    dialogs.toast('二');
    // Now 3000 ms have passed since the first toast but only 1500 since the second, which is still
    // up. The 600 ms below bring the second to 2100, past its 2000 ms.
    vi.advanceTimersByTime(1500);
    expect(q('.dlg-toast').map((t) => t.textContent)).toEqual(['二']);
    vi.advanceTimersByTime(600);
    expect(q('.dlg-toast')).toEqual([]);
  });

  it('resolves confirm with the pressed button and action sheets with 1…n or 0 for cancel', async () => {
    const c = dialogs.confirm('检测到版本更新！', { title: '版本更新', buttons: ['否', '是'] });
    click('是');
    // Confirm counts its buttons from 0, so the second one gives 1; the second entry of the sheet
    // below gives 2, because 0 is kept for cancel.
    expect(await c).toBe(1);

    const s = dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '退出登录', style: 'destructive' }] });
    expect(q('.dlg-destructive').map((b) => b.textContent)).toEqual(['退出登录']);
    click('退出登录');
    expect(await s).toBe(2);

    const outside = dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }] });
    q('.dlg-sheet-mask')[0].click();
    expect(await outside).toBe(0);
    expect(q('.dlg-layer')).toEqual([]);
  });

  it('gives the back key to the top dialog: dismisses modals, closes a closable waiting indicator only', async () => {
    const waiting = dialogs.showWaiting(undefined, { backCloses: false, loading: { image: 'images/newloading.png', height: 100 } });
    expect(q('.dlg-waiting-img')[0].style.height).toBe('100px');
    const c = dialogs.confirm('请登录后再发表哟！');

    // The confirm was opened last and takes the first press, resolving with -1; the indicator
    // beneath it gets the next one.
    expect(dialogs.handleBack()).toBe(true);
    expect(await c).toBe(-1);
    // The indicator refuses to close but still holds the key.
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.waitingShown()).toBe(true);
    // backCloses: false only stops the back key; the handle still closes the indicator. With no
    // layer left, handleBack returns false.
    waiting.close();
    expect(dialogs.handleBack()).toBe(false);

    dialogs.showWaiting('正在更新...');
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.waitingShown()).toBe(false);
  });

  it('replaces the waiting indicator, and a stale handle no longer closes the new one', () => {
    const first = dialogs.showWaiting('一');
    const second = dialogs.showWaiting('二');
    // The second showWaiting has already removed the first indicator, so this stale close must do
    // nothing.
    first.close();
    expect(dialogs.waitingShown()).toBe(true);
    second.setTitle('获取支付通道中...');
    expect(q('.dlg-waiting-text').map((t) => t.textContent)).toEqual(['获取支付通道中...']);
    dialogs.closeWaiting();
    expect(q('.dlg-waiting')).toEqual([]);
  });
});
