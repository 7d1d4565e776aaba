/*
 * Runs readConfig on hand-made environment records and compares the resulting settings, from an
 * empty record through single overrides to odd port values. Each case passes its own record, so
 * the expected values don't depend on the Vite environment of the test run.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('readConfig', () => {
  it('points at the local companion service by default', () => {
    expect(readConfig({})).toEqual({
      MH_WEB_ROOT: 'http://127.0.0.1:8080/',
      MH_SERVICE_URL: 'http://127.0.0.1:8080/Mobile/',
      DIS_DATA_URL: 'http://127.0.0.1:8082/Mobile/',
      DIS_PICDATA_URL: 'http://127.0.0.1:8083/',
      NOTICE_HOST: '127.0.0.1',
      NOTICE_URL: 'ws://127.0.0.1:9505/',
      APP_ID: 'vessmer_manhua',
      APP_VERSION: '2.4.2',
      GAME_URL: 'http://127.0.0.1:8080/game/index.html',
      SERVICE_EMAIL: 'service@vessmer.example',
      OFFICIAL_SITE: 'www.vessmer.example',
      WEIBO_PAGE: 'weibo.example/vessmer',
      SERVICE_QQ: '800000000',
    });
  });

  it('derives the service URL and the notification host from the settings given', () => {
    // An empty NOTICE_HOST counts as unset, so the host comes from DIS_DATA_URL without its port
    // 8082. The web root gains its slash before "Mobile/" is appended.
    const c = readConfig({ MH_WEB_ROOT: 'http://comics.test:9000', DIS_DATA_URL: 'http://data.test:8082/Mobile/', NOTICE_HOST: '' });
    expect(c.MH_WEB_ROOT).toBe('http://comics.test:9000/');
    expect(c.MH_SERVICE_URL).toBe('http://comics.test:9000/Mobile/');
    expect(c.NOTICE_URL).toBe('ws://data.test:9505/');
    expect(readConfig({ NOTICE_HOST: 'push.test' }).NOTICE_URL).toBe('ws://push.test:9505/');
  });

  it('takes the notification port from NOTICE_PORT, keeping 9505 for anything that is not a port', () => {
    const url = (NOTICE_PORT: unknown) => readConfig({ NOTICE_PORT }).NOTICE_URL;
    expect(url('40123')).toBe('ws://127.0.0.1:40123/');
    expect(url(' 9600 ')).toBe('ws://127.0.0.1:9600/');
    // "65536" matches the five-digit pattern but exceeds the range; the number 9600 falls back
    // because only strings are accepted.
    for (const bad of ['', '0', '65536', '80a', '-1', 9600]) expect(url(bad)).toBe('ws://127.0.0.1:9505/');
  });
});
