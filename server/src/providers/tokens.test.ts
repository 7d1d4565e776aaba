// The stand-in providers' tokens in the database: only their hashes are stored, they expire, and
// past the cap the oldest are given up first, per kind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../store/testing.ts';
import { expiringTokens } from './tokens.ts';

let store: TestStore;
let now = 1000;
beforeEach(async () => {
  store = await openTestStore();
  now = 1000;
});
afterEach(() => store.close());

const tokens = (kind: 'oauth' | 'share', most: number) => expiringTokens<{ n: number; expiresAt: number }>(store.providerState, kind, () => now, most);

describe('provider tokens', () => {
  it('keep the newest `most` of a kind, each finding its own value, and store no token', async () => {
    const share = tokens('share', 3);
    const oauth = tokens('oauth', 3);
    const minted: string[] = [];
    for (let n = 0; n < 5; n++) minted.push(await share.mint({ n, expiresAt: now + 60 }));
    const other = await oauth.mint({ n: 9, expiresAt: now + 60 });
    expect(await Promise.all(minted.map((t) => share.find(t)))).toEqual([null, null, { n: 2, expiresAt: 1060 }, { n: 3, expiresAt: 1060 }, { n: 4, expiresAt: 1060 }]);
    // a token is good for its own kind only, and the other kind's cap left this one alone
    expect(await share.find(other)).toBeNull();
    expect(await oauth.find(other)).toEqual({ n: 9, expiresAt: 1060 });
    const stored = JSON.stringify(await store.sql.prepare('SELECT * FROM provider_tokens').all());
    for (const t of [...minted, other]) expect(stored).not.toContain(t);
  });

  it('expire at their time and are dropped when met', async () => {
    const share = tokens('share', 10);
    const token = await share.mint({ n: 1, expiresAt: now + 60 });
    now += 59;
    expect(await share.find(token)).toMatchObject({ n: 1 });
    now += 1;
    expect(await share.find(token)).toBeNull();
    expect(await store.sql.prepare('SELECT count(*) AS n FROM provider_tokens').get()).toEqual({ n: 0 });
    expect(await share.find('')).toBeNull();
  });
});
