// The game centre in a real browser against the real service: the default game site is our own
// game on the main web host, it runs inside the sandboxed frame, and taps play it.
import { describe, expect, it } from 'vitest';
import { phoneSession } from './browser.ts';
import { openWindow } from './steps.ts';

const phone = phoneSession();
const GAME = '.win[data-win="game"]';

describe('game centre', () => {
  it('shows our own game in a frame that may only run scripts; two matching cards pair off', async () => {
    const page = await phone.ready();
    await openWindow(page, 'game');
    const frame = page.frameLocator(`${GAME}:not([hidden]) iframe`);
    expect(await page.getAttribute(`${GAME} iframe`, 'sandbox')).toBe('allow-scripts');
    await expect.poll(() => frame.locator('.card').count()).toBe(16);
    expect(await frame.locator('h1').textContent()).toBe('翻牌配对');

    const faces = await frame.locator('.card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.face!));
    const first = faces[0]!;
    const twin = faces.indexOf(first, 1);
    const other = faces.findIndex((f) => f !== first);
    // a miss turns both back; the pair stays open
    await frame.locator('.card').nth(0).tap();
    await frame.locator('.card').nth(other).tap();
    await expect.poll(() => frame.locator('.card.open').count()).toBe(0);
    await frame.locator('.card').nth(0).tap();
    await frame.locator('.card').nth(twin).tap();
    expect(await frame.locator('.card.done').count()).toBe(2);
    expect(await frame.locator('#pairs').textContent()).toBe('1');
    expect(await frame.locator('#moves').textContent()).toBe('2');
  });
});
