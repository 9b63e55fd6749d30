import { parseConfig } from './config';

const EXTRA = {
  contentHost: 'http://localhost:8765',
  webHost: 'http://localhost:8765',
  shareSalt: 'orvane-dev-1',
};

describe('hosts taken from the page', () => {
  test.each([
    ['a demo build on a page', { hostsFromPage: true }, 'http://192.168.1.20:8765', 'http://192.168.1.20:8765'],
    ['a demo build with no page (Android)', { hostsFromPage: true }, null, 'http://localhost:8765'],
    ['any other build on a page', {}, 'http://192.168.1.20:8765', 'http://localhost:8765'],
  ])('%s', (_name, setting, page, expected) => {
    const result = parseConfig({ ...EXTRA, ...setting }, page);
    expect(result.ok && [result.config.contentHost, result.config.webHost]).toEqual([expected, expected]);
  });

  test('a release build still refuses a plain-http page', () => {
    const result = parseConfig(
      {
        ...EXTRA,
        contentHost: 'https://media.example.org',
        webHost: 'https://www.example.org',
        release: true,
        hostsFromPage: true,
      },
      'http://192.168.1.20:8765',
    );
    expect(result).toEqual({ ok: false, reason: expect.stringContaining('must use https') });
  });
});
