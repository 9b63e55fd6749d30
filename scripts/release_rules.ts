// What a release build must not have, as plain checks over its EAS profile,
// its settings, its bundles and its generated Android project.
// `scripts/check_release.ts` applies them to real exports and a prebuild; each
// returns the problems found, one line each, worded for the person making the
// release.

export const DEVELOPMENT_SHARE_SALT = 'orvane-dev-1';
export const DEMO_ORIGIN = 'http://localhost:8765';
export const RELEASE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\]|10\.0\.2\.2)$/;
// Addresses of one network (RFC 1918, link-local), which members' phones elsewhere cannot reach.
const PRIVATE_NETWORK = /^(10(\.\d+){3}|192\.168(\.\d+){2}|172\.(1[6-9]|2\d|3[01])(\.\d+){2}|169\.254(\.\d+){2})$/;
// Names kept for documentation and tests (RFC 2606, RFC 6761): nobody's real host.
const PLACEHOLDER = /(^|\.)(example\.(org|com|net)|[^.]+\.(test|example|invalid|localhost))$/;

/** An EAS build profile, as far as a release depends on it. */
export interface BuildProfile {
  extends?: string;
  distribution?: string;
  developmentClient?: boolean;
  autoIncrement?: boolean | string;
  env?: Record<string, string>;
  android?: { buildType?: string; gradleCommand?: string };
}

/** A profile with those it extends under it, as EAS merges them. */
export function resolveProfile(build: Record<string, BuildProfile>, name: string): BuildProfile {
  const chain: BuildProfile[] = [];
  for (let at: string | undefined = name; at !== undefined; at = build[at].extends) {
    if (!build[at]) throw new Error(`eas.json has no build profile "${at}"`);
    if (chain.includes(build[at])) throw new Error(`eas.json's profile "${at}" extends itself`);
    chain.unshift(build[at]);
  }
  return chain.reduce<BuildProfile>(
    (merged, { extends: _, ...profile }) => ({
      ...merged,
      ...profile,
      env: { ...merged.env, ...profile.env },
      android: { ...merged.android, ...profile.android },
    }),
    {},
  );
}

/**
 * The profile's build itself: an optimised release variant of the app (not a
 * development client), an app bundle for the store, and a version code that
 * EAS counts up on its own, so that no two uploads can carry the same one.
 */
export function profileProblems(profile: BuildProfile, cli: { appVersionSource?: string }): string[] {
  const problems: string[] = [];
  if (profile.developmentClient)
    problems.push(
      'developmentClient is true: the build would be a development client that loads its code from a server',
    );
  const gradle = profile.android?.gradleCommand;
  if (gradle && /debug/i.test(gradle)) problems.push(`the Gradle command ${gradle} builds the debug variant`);
  if (profile.distribution === 'store' && profile.android?.buildType !== 'app-bundle')
    problems.push(`a store build is an app bundle, not ${profile.android?.buildType ?? 'the default'}`);
  if (cli.appVersionSource !== 'remote')
    problems.push('cli.appVersionSource is not "remote": version codes would be kept by hand and could repeat');
  else if (profile.distribution === 'store' && profile.autoIncrement !== true)
    problems.push('autoIncrement is not true: an upload would reuse the version code of the one before');
  if (profile.env?.ORVANE_ANDROID_VERSION_CODE !== undefined)
    problems.push('ORVANE_ANDROID_VERSION_CODE is set: version codes come from EAS alone');
  return problems;
}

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
    else if (PRIVATE_NETWORK.test(url.hostname))
      problems.push(`${name} is an address of a private network (${value}), which members elsewhere cannot reach`);
    else if (PLACEHOLDER.test(url.hostname))
      problems.push(`${name} is a placeholder (${value}): give the church's own host`);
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
  return problems;
}

/**
 * The exported bundle's text (JavaScript or Hermes bytecode read as Latin-1).
 * It must name the hosts it was built for: one that does not was made with
 * other settings, from a stale cache.
 */
export function bundleProblems(
  text: string,
  { scaffoldMarkers, hosts = [] }: { scaffoldMarkers: readonly string[]; hosts?: readonly string[] },
): string[] {
  const problems: string[] = [];
  const found = scaffoldMarkers.filter((marker) => text.includes(marker));
  if (found.length) problems.push(`the bundle carries test scaffolding: ${found.join(', ')}`);
  if (text.includes(DEMO_ORIGIN)) problems.push(`the bundle names the demo host's origin ${DEMO_ORIGIN}`);
  if (text.includes(DEVELOPMENT_SHARE_SALT)) problems.push('the bundle carries the development share salt');
  const missing = hosts.filter((host) => !text.includes(host));
  if (missing.length)
    problems.push(`the bundle does not name ${missing.join(' or ')}: it was built with other settings`);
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

/** The generated app module's build.gradle: the package the settings asked for. */
export function gradleProblems(gradle: string, env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const expectedPackage = env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media';
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (applicationId !== expectedPackage)
    problems.push(`the application id is ${applicationId ?? 'missing'}, not ${expectedPackage}`);
  return problems;
}
