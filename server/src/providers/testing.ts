// Test helpers only: a service with the stand-in providers on, and a consent given on a
// provider's page, read back from the message that page posts to its parent.
import { testApp, type TestApp } from '../test-app.ts';
import type { App } from '../app.ts';
import type { OAuthStandInSettings } from '../context.ts';

export const ORIGIN = 'http://127.0.0.1:8080';
export const STATE = 'state-1234';

export async function standInApp(oauthStandIn: Partial<OAuthStandInSettings> = {}): Promise<TestApp> {
  return testApp({ options: { devProviders: true, oauthStandIn } });
}

/** Consents on the provider's page; the message the page posts to its parent, and its target. */
export async function consent(t: Pick<App, 'main'>, provider: string, account: string, decision = 'allow') {
  const body = new URLSearchParams({ origin: ORIGIN, state: STATE, account, decision });
  const res = await t.main.request(`/dev/oauth/${provider}/authorize`, { method: 'POST', body });
  const html = await res.text();
  const m = /parent\.postMessage\((.*), ("[^"]*")\);<\/script>/.exec(html);
  return { res, html, message: m ? JSON.parse(m[1]!) : null, target: m ? JSON.parse(m[2]!) : null };
}

