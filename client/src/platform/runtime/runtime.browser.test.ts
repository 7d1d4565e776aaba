/*
 * Checks how the browser runtime reads its surroundings and which effects it has on the page. The
 * user-agent samples feed two pure functions, `detectOs` and `modelFrom`. The runtime tests build
 * a fresh runtime each and watch `window.open`, the quit callback and the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserRuntime, detectOs } from './runtime.browser.ts';
import { modelFrom } from '../device/device.browser.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const PIXEL = 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('what the browser runs on', () => {
  // The query wins over the user agent only when it names a known system, in whatever letter case:
  // `IOS` is lower-cased and matches, while `windows` matches neither name, so the iPhone string
  // decides.
  it.each([
    [IPHONE, '', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', '', 'iOS'],
    [PIXEL, '', 'Android'],
    [DESKTOP, '', 'Android'],
    [DESKTOP, '?os=IOS', 'iOS'],
    [IPHONE, '?x=1&os=android', 'Android'],
    [IPHONE, '?os=windows', 'iOS'],
  ])('%s %s → %s', (ua, search, os) => {
    expect(detectOs(ua, search)).toBe(os);
  });

  it.each([
    [IPHONE, 'iPhone', 'iPhone'],
    [PIXEL, 'Linux armv8l', 'Pixel 7'],
    [REDUCED, 'Android', 'Android'],
    [DESKTOP, 'Linux x86_64', 'Linux x86_64'],
  ])('model of %s', (ua, platform, model) => {
    expect(modelFrom(ua, platform)).toBe(model);
  });
});

describe('browser runtime', () => {
  it('opens only http(s) addresses in the system browser, reports no inset in a tab, and quits through its owner', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const onQuit = vi.fn();
    const rt = createBrowserRuntime({ appId: 'vessmer_manhua', version: '2.4.2', onQuit });
    rt.openURL('HTTPS://weibo.test/x');
    rt.openURL('javascript:alert(1)');
    rt.openURL('www.example.test');
    expect(open.mock.calls).toEqual([['HTTPS://weibo.test/x', '_blank', 'noopener']]);
    expect(rt.statusBarInset()).toBeNull();
    rt.quit();
    expect(onQuit).toHaveBeenCalledOnce();
  });

  it('removes the splash element', () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.appendChild(splash);
    createBrowserRuntime({ appId: 'a', version: '1', onQuit() {} }).closeSplash();
    expect(document.getElementById('splash')).toBeNull();
  });
});
