// The first screen in a real browser against the real service: the page names the shell's and the
// home page's code for the browser to fetch beside the entry, and the home page's six slot
// requests leave before the home page's code has run; it then takes their replies over.
import { describe, expect, it } from 'vitest';
import { phoneSession } from './browser.ts';
import { flowService } from './flow.ts';

const phone = phoneSession();
const SLOT = /\/mobile\/AppApi\/getRecommended2\?/i;
const HOME_CODE = /\/assets\/manhua_recommend-[^/]*\.js$/;

describe('first screen', () => {
  it('preloads the shell and the home page; the slot requests go out before the home page runs, once', async () => {
    const index = await (await fetch(flowService().webRoot)).text();
    const preloaded = [...index.matchAll(/<link rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    expect(preloaded.filter((f) => /^(main|manhua_recommend)-[^/]+\.js$/.test(f))).toHaveLength(2);

    const slots: string[] = [];
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await phone.ready({}, {
      setup: async (context) => {
        context.on('request', (r) => {
          if (SLOT.test(r.url())) slots.push(r.url());
        });
        // the home page's code is held back: whatever asks for the slots meanwhile is not the home page
        await context.route(HOME_CODE, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await expect.poll(() => slots.length).toBe(6);
    expect(await page.locator('.win[data-win="manhua_recommend"] [data-slot]').count()).toBe(0);

    release();
    await page.waitForFunction(() => {
      const states = [...document.querySelectorAll('.win[data-win="manhua_recommend"] [data-slot]')].map((s) => s.getAttribute('data-state'));
      return states.length === 6 && states.every((s) => s === 'filled');
    });
    expect(slots).toHaveLength(6);
  });
});
