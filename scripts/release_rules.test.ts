import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  type BuildProfile,
  bundleProblems,
  DEVELOPMENT_SHARE_SALT,
  gradleProblems,
  manifestProblems,
  profileProblems,
  RELEASE_PERMISSIONS,
  resolveProfile,
  settingsProblems,
} from './release_rules';

// Two of the texts only the journeys' scaffolding carries (scaffold_markers.mjs).
const SCAFFOLD_MARKERS = ['__orvaneE2E', '__orvanePlayer'];

const RELEASE = {
  ORVANE_RELEASE: '1',
  ORVANE_CONTENT_HOST: 'https://media.orvane.org',
  ORVANE_WEB_HOST: 'https://www.orvane.org',
  ORVANE_SHARE_SALT: 'church-salt1',
};

const HOSTS = [RELEASE.ORVANE_CONTENT_HOST, RELEASE.ORVANE_WEB_HOST];
const BUILT_FOR = `var c={contentHost:"${HOSTS[0]}",webHost:"${HOSTS[1]}"};`;

const STORE_PROFILE: BuildProfile = {
  distribution: 'store',
  autoIncrement: true,
  android: { buildType: 'app-bundle' },
};
const REMOTE_VERSIONS = { appVersionSource: 'remote' };

describe('what a release build must not have', () => {
  test('a release configuration passes every check', () => {
    expect(settingsProblems(RELEASE)).toEqual([]);
    expect(bundleProblems(BUILT_FOR, { scaffoldMarkers: SCAFFOLD_MARKERS, hosts: HOSTS })).toEqual([]);
  });

  test.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'a plain-http content host',
      { ORVANE_CONTENT_HOST: 'http://media.orvane.org' },
      /ORVANE_CONTENT_HOST must use https/,
    ],
    ['a plain-http web host', { ORVANE_WEB_HOST: 'http://www.orvane.org' }, /ORVANE_WEB_HOST must use https/],
    ['the placeholder host', { ORVANE_CONTENT_HOST: 'https://media.example.org' }, /placeholder \(https:\/\/media/],
    ['a host of a reserved test name', { ORVANE_WEB_HOST: 'https://church.test' }, /ORVANE_WEB_HOST is a placeholder/],
    ['a host on the local network', { ORVANE_CONTENT_HOST: 'https://192.168.1.20' }, /private network/],
    ["the emulator's loopback", { ORVANE_CONTENT_HOST: 'https://10.0.2.2:8765' }, /demo host's origin/],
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
  ])('settings: %s', (_name, change, message) => {
    const problems = settingsProblems({ ...RELEASE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  test.each<[string, BuildProfile, { appVersionSource?: string }, RegExp]>([
    ['a development client', { ...STORE_PROFILE, developmentClient: true }, REMOTE_VERSIONS, /development client/],
    [
      'the debug variant',
      { ...STORE_PROFILE, android: { buildType: 'app-bundle', gradleCommand: ':app:assembleDebug' } },
      REMOTE_VERSIONS,
      /:app:assembleDebug builds the debug variant/,
    ],
    ['an APK for the store', { ...STORE_PROFILE, android: { buildType: 'apk' } }, REMOTE_VERSIONS, /not apk/],
    ['version codes kept by hand', STORE_PROFILE, { appVersionSource: 'local' }, /could repeat/],
    ['no version source at all', STORE_PROFILE, {}, /could repeat/],
    ['a version code that does not count up', { ...STORE_PROFILE, autoIncrement: false }, REMOTE_VERSIONS, /reuse/],
    [
      'a version code of its own',
      { ...STORE_PROFILE, env: { ORVANE_ANDROID_VERSION_CODE: '1' } },
      REMOTE_VERSIONS,
      /EAS alone/,
    ],
  ])('profile: %s', (_name, profile, cli, message) => {
    expect(profileProblems(STORE_PROFILE, REMOTE_VERSIONS)).toEqual([]);
    expect(profileProblems(profile, cli)).toEqual([expect.stringMatching(message)]);
  });

  test('profiles: the settings of those a profile extends lie under its own', () => {
    const build: Record<string, BuildProfile> = {
      base: { env: { A: 'base', B: 'base' }, android: { buildType: 'apk', gradleCommand: ':app:bundleRelease' } },
      store: { extends: 'base', distribution: 'store', env: { B: 'store' }, android: { buildType: 'app-bundle' } },
      loop: { extends: 'loop' },
    };
    expect(resolveProfile(build, 'store')).toEqual({
      distribution: 'store',
      env: { A: 'base', B: 'store' },
      android: { buildType: 'app-bundle', gradleCommand: ':app:bundleRelease' },
    });
    expect(() => resolveProfile(build, 'missing')).toThrow('no build profile "missing"');
    expect(() => resolveProfile(build, 'loop')).toThrow('extends itself');
  });

  test("eas.json: the store and testers' profiles build releases, the emulator's does not", () => {
    const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8'));
    const problems = (name: string) => profileProblems(resolveProfile(eas.build, name), eas.cli);
    expect(problems('production')).toEqual([]);
    expect(problems('preview')).toEqual([]);
    expect(problems('development')).toEqual([expect.stringMatching(/debug variant/)]);
  });

  test.each([
    ['test scaffolding', `${BUILT_FOR} x.${SCAFFOLD_MARKERS[0]}=1`, /test scaffolding: __orvaneE2E/],
    [
      "the demo host's origin",
      `${BUILT_FOR} fetch("http://localhost:8765/listings/sermons.json")`,
      /demo host's origin/,
    ],
    ['the development salt', `${BUILT_FOR} new Hashids("${DEVELOPMENT_SHARE_SALT}")`, /development share salt/],
    [
      'other hosts (a stale build)',
      'var a="https://media.orvane.org";',
      /not name https:\/\/www.orvane.org: it was built/,
    ],
  ])('bundle: %s', (_name, text, message) => {
    expect(bundleProblems(text, { scaffoldMarkers: SCAFFOLD_MARKERS, hosts: HOSTS })).toEqual([
      expect.stringMatching(message),
    ]);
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
    ['the package asked for', "applicationId 'org.orvane.media'\n versionCode 1", []],
    [
      'another package',
      "applicationId 'org.example.other'\n versionCode 1",
      ['the application id is org.example.other, not org.orvane.media'],
    ],
  ])('build.gradle: %s', (_name, gradle, problems) => {
    expect(gradleProblems(gradle, RELEASE)).toEqual(problems);
  });

  test('manifest: the four permissions, a removed one aside, pass', () => {
    expect(manifestProblems(manifest(''))).toEqual([]);
  });
});
