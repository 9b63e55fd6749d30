// What a release build must not have, as plain checks over its settings, its
// bundle and its generated Android manifest. `scripts/check_release.mjs`
// applies them to a real export and prebuild; each returns the problems found,
// worded for the person making the release.

export const DEVELOPMENT_SHARE_SALT = 'orvane-dev-1';
export const DEMO_ORIGIN = 'http://localhost:8765';
export const RELEASE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\]|10\.0\.2\.2)$/;

/** The settings a release build is made with (environment variables, as app.config.ts reads them). */
export function settingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  if (env.ORVANE_RELEASE !== '1') problems.push('ORVANE_RELEASE is not 1: the build would allow plain-http hosts');
  for (const name of ['ORVANE_CONTENT_HOST', 'ORVANE_WEB_HOST']) {
    const value = env[name];
    if (!value) {
      problems.push(`${name} is not set: the build would talk to the demo host ${DEMO_ORIGIN}`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must use https, not ${url.protocol} (${value})`);
    if (LOOPBACK.test(url.hostname) || url.origin === DEMO_ORIGIN)
      problems.push(`${name} is the demo host's origin (${value}), which no member can reach`);
  }
  const salt = env.ORVANE_SHARE_SALT;
  if (!salt || salt === DEVELOPMENT_SHARE_SALT)
    problems.push(
      `ORVANE_SHARE_SALT is ${salt ? 'the development salt' : 'not set, so the development salt would be used'}: share links would match every other build's`,
    );
  else if (salt.length !== 12) problems.push(`ORVANE_SHARE_SALT must be 12 characters, not ${salt.length}`);
  if (env.EXPO_PUBLIC_E2E === '1')
    problems.push("EXPO_PUBLIC_E2E is 1: the bundle would carry the journeys' test hooks");
  if (env.ORVANE_HOSTS_FROM_PAGE === '1')
    problems.push('ORVANE_HOSTS_FROM_PAGE is 1: a debug setting of the demo build');
  if (env.NODE_ENV && env.NODE_ENV !== 'production')
    problems.push(`NODE_ENV is ${env.NODE_ENV}: a release is built for production`);
  const versionCode = env.ORVANE_ANDROID_VERSION_CODE;
  if (versionCode !== undefined && !/^[1-9]\d{0,9}$/.test(versionCode))
    problems.push(`ORVANE_ANDROID_VERSION_CODE must be a positive whole number, not ${versionCode}`);
  return problems;
}

/** The exported bundle's text (JavaScript or Hermes bytecode read as Latin-1). */
export function bundleProblems(text: string, { scaffoldMarkers }: { scaffoldMarkers: readonly string[] }): string[] {
  const problems: string[] = [];
  const found = scaffoldMarkers.filter((marker) => text.includes(marker));
  if (found.length) problems.push(`the bundle carries test scaffolding: ${found.join(', ')}`);
  if (text.includes(DEMO_ORIGIN)) problems.push(`the bundle names the demo host's origin ${DEMO_ORIGIN}`);
  if (text.includes(DEVELOPMENT_SHARE_SALT)) problems.push('the bundle carries the development share salt');
  return problems;
}

/** The generated AndroidManifest.xml of the app module. */
export function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
    (m) => m[1],
  );
  const extra = granted.filter((p) => !RELEASE_PERMISSIONS.includes(p));
  if (extra.length) problems.push(`the app asks for permissions beyond the four: ${extra.join(', ')}`);
  if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('the app allows plain-http traffic');
  if (/android:debuggable="true"/.test(manifest)) problems.push('the app is debuggable');
  return problems;
}

/** The generated app module's build.gradle: the package and version code the settings asked for. */
export function gradleProblems(gradle: string, env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const expectedPackage = env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media';
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (applicationId !== expectedPackage)
    problems.push(`the application id is ${applicationId ?? 'missing'}, not ${expectedPackage}`);
  const expectedCode = env.ORVANE_ANDROID_VERSION_CODE || '1';
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  if (versionCode !== expectedCode)
    problems.push(`the version code is ${versionCode ?? 'missing'}, not ${expectedCode}`);
  return problems;
}
