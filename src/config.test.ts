import { parseConfig } from './config';

const DEVELOPMENT_SHARE_SALT = 'orvane-dev-1';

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

  test('a release build refuses the development share salt, which app.config.ts gives a build that names none', () => {
    const built = jest.requireActual('../app.config').default as { extra: Record<string, unknown> };
    expect(built.extra.shareSalt).toBe(DEVELOPMENT_SHARE_SALT);
    const release = {
      ...EXTRA,
      contentHost: 'https://media.example.org',
      webHost: 'https://www.example.org',
      release: true,
    };
    expect(parseConfig({ ...release, shareSalt: DEVELOPMENT_SHARE_SALT })).toEqual({
      ok: false,
      reason: expect.stringContaining('own share salt'),
    });
    expect(parseConfig({ ...release, shareSalt: 'a-real-salt!' }).ok).toBe(true);
    expect(parseConfig({ ...EXTRA, shareSalt: DEVELOPMENT_SHARE_SALT }).ok).toBe(true);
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
