import {
  bundleProblems,
  DEVELOPMENT_SHARE_SALT,
  gradleProblems,
  manifestProblems,
  RELEASE_PERMISSIONS,
  settingsProblems,
} from './release_rules';

// Two of the texts only the journeys' scaffolding carries (scaffold_markers.mjs).
const SCAFFOLD_MARKERS = ['__orvaneE2E', '__orvanePlayer'];

const RELEASE = {
  ORVANE_RELEASE: '1',
  ORVANE_CONTENT_HOST: 'https://media.example.org',
  ORVANE_WEB_HOST: 'https://www.example.org',
  ORVANE_SHARE_SALT: 'church-salt1',
  ORVANE_ANDROID_VERSION_CODE: '7',
};

describe('what a release build must not have', () => {
  test('a release configuration passes every check', () => {
    expect(settingsProblems(RELEASE)).toEqual([]);
    expect(bundleProblems('var a="https://media.example.org";', { scaffoldMarkers: SCAFFOLD_MARKERS })).toEqual([]);
  });

  test.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'a plain-http content host',
      { ORVANE_CONTENT_HOST: 'http://media.example.org' },
      /ORVANE_CONTENT_HOST must use https/,
    ],
    ['a plain-http web host', { ORVANE_WEB_HOST: 'http://www.example.org' }, /ORVANE_WEB_HOST must use https/],
    [
      'no content host (the demo host)',
      { ORVANE_CONTENT_HOST: undefined },
      /not set: the build would talk to the demo host/,
    ],
    ["the demo host's origin", { ORVANE_WEB_HOST: 'https://localhost:8765' }, /the demo host's origin/],
    ['the development share salt', { ORVANE_SHARE_SALT: DEVELOPMENT_SHARE_SALT }, /the development salt/],
    ['no share salt', { ORVANE_SHARE_SALT: undefined }, /not set, so the development salt would be used/],
    ['a salt of the wrong length', { ORVANE_SHARE_SALT: 'short' }, /12 characters/],
    ['not built as a release', { ORVANE_RELEASE: undefined }, /ORVANE_RELEASE is not 1/],
    ["the journeys' hooks", { EXPO_PUBLIC_E2E: '1' }, /test hooks/],
    ['hosts taken from the page', { ORVANE_HOSTS_FROM_PAGE: '1' }, /debug setting/],
    ['a development NODE_ENV', { NODE_ENV: 'development' }, /NODE_ENV is development/],
    ['a version code that is no number', { ORVANE_ANDROID_VERSION_CODE: '1.2' }, /positive whole number/],
  ])('settings: %s', (_name, change, message) => {
    const problems = settingsProblems({ ...RELEASE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  test.each([
    ['test scaffolding', `x.${SCAFFOLD_MARKERS[0]}=1`, /test scaffolding: __orvaneE2E/],
    ["the demo host's origin", 'fetch("http://localhost:8765/listings/sermons.json")', /demo host's origin/],
    ['the development salt', `new Hashids("${DEVELOPMENT_SHARE_SALT}")`, /development share salt/],
  ])('bundle: %s', (_name, text, message) => {
    expect(bundleProblems(text, { scaffoldMarkers: SCAFFOLD_MARKERS })).toEqual([expect.stringMatching(message)]);
  });

  const manifest = (extra: string, application = '') =>
    `<manifest>${[...RELEASE_PERMISSIONS, ...(extra ? [extra] : [])]
      .map((p) => `<uses-permission android:name="${p}"/>`)
      .join('')}<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>` +
    `<application android:name=".MainApplication"${application}></application></manifest>`;

  test.each([
    [
      'a permission beyond the four',
      manifest('android.permission.RECORD_AUDIO'),
      /beyond the four: android.permission.RECORD_AUDIO/,
    ],
    ['plain-http traffic', manifest('', ' android:usesCleartextTraffic="true"'), /plain-http/],
    ['a debuggable app', manifest('', ' android:debuggable="true"'), /debuggable/],
  ])('manifest: %s', (_name, text, message) => {
    expect(manifestProblems(text)).toEqual([expect.stringMatching(message)]);
  });

  test.each([
    ['the settings asked for', "applicationId 'org.orvane.media'\n versionCode 7", []],
    ['another version code', "applicationId 'org.orvane.media'\n versionCode 1", ['the version code is 1, not 7']],
    [
      'another package',
      "applicationId 'org.example.other'\n versionCode 7",
      ['the application id is org.example.other, not org.orvane.media'],
    ],
  ])('build.gradle: %s', (_name, gradle, problems) => {
    expect(gradleProblems(gradle, RELEASE)).toEqual(problems);
  });

  test('manifest: the four permissions, a removed one aside, pass', () => {
    expect(manifestProblems(manifest(''))).toEqual([]);
  });
});
