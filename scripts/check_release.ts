// `npm run check:release [-- --profile production]`: makes the Android app and
// the web build as a release would be made (the profile's settings from
// eas.json, the environment's on top, as EAS applies its environment
// variables) and fails on what a release must not have: a debug or
// development-client build, version codes not counted by EAS, plain-http,
// private or placeholder hosts, the demo host's origin, the development share
// salt, debug settings, test scaffolding in a bundle, and permissions beyond
// the four the app needs.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { bin, expoEnv, prebuildAndroid, root, run } from './lib.mjs';
import {
  type BuildProfile,
  bundleProblems,
  gradleProblems,
  manifestProblems,
  profileProblems,
  resolveProfile,
  settingsProblems,
} from './release_rules';
import { SCAFFOLD_MARKERS } from './scaffold_markers.mjs';

const { values } = parseArgs({ options: { profile: { type: 'string', default: 'production' } } });

function fail(problems: string[]): never {
  for (const problem of problems) console.error(`check-release: ${problem}`);
  console.error(
    `check-release: the ${values.profile} build is not fit for release (${problems.length} problem${problems.length === 1 ? '' : 's'})`,
  );
  process.exit(1);
}

/** The JavaScript (or Hermes bytecode, read as Latin-1) of an export's bundles for one platform. */
function bundleText(exportDir: string, platform: string): string {
  const jsDir = join(exportDir, '_expo', 'static', 'js', platform);
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .map((name) => readFileSync(join(jsDir, name)).toString('latin1'))
    .join('\n');
}

/**
 * Exports the platform's bundle as the release makes it, then checks what it
 * carries. Metro's cache keys leave out the app config that expo-constants
 * bakes into the bundle, so a cached build for other settings would be
 * checked instead: the export starts from an empty cache.
 */
async function checkBundle(platform: 'android' | 'web', buildEnv: Record<string, string>): Promise<void> {
  const exportDir = join(root, '.tmp', 'release', platform);
  rmSync(exportDir, { recursive: true, force: true });
  const args = ['export', '--platform', platform, '--output-dir', exportDir, '--clear'];
  const code = await run(bin('expo'), args, { env: buildEnv });
  if (code !== 0) fail([`the ${platform === 'web' ? 'web' : 'Android'} bundle did not build`]);
  // The web bundle carries the app config; Android's comes with the app's native assets.
  const hosts = platform === 'web' ? [...new Set([buildEnv.ORVANE_CONTENT_HOST, buildEnv.ORVANE_WEB_HOST])] : [];
  const problems = bundleProblems(bundleText(exportDir, platform), { scaffoldMarkers: SCAFFOLD_MARKERS, hosts });
  if (problems.length) fail(problems.map((problem) => `${platform}: ${problem}`));
}

async function main(): Promise<void> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const settingNames = /^(ORVANE_|EXPO_PUBLIC_)|^NODE_ENV$/;
  const fromEnvironment = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => settingNames.test(entry[0]) && entry[1] !== undefined,
    ),
  );
  let profile: BuildProfile;
  try {
    profile = resolveProfile(eas.build ?? {}, values.profile);
  } catch (error) {
    fail([(error as Error).message]);
  }
  const env = { ...profile.env, ...fromEnvironment };

  const settings = [...profileProblems(profile, eas.cli ?? {}), ...settingsProblems(env)];
  if (settings.length) fail(settings);
  console.log(
    `check-release: the ${values.profile} profile builds a release variant for ${env.ORVANE_CONTENT_HOST} and ${env.ORVANE_WEB_HOST} with its own share salt`,
  );

  const buildEnv = { ...expoEnv, ...env, NODE_ENV: 'production' };
  await checkBundle('android', buildEnv);
  await checkBundle('web', buildEnv);
  console.log('check-release: the Android and web bundles carry no test scaffolding, demo origin or development salt');

  const scratch = join(root, '.tmp', 'release', 'prebuild');
  const prebuilt = await prebuildAndroid(scratch, buildEnv);
  if (prebuilt !== 0) fail(['the native project could not be generated']);
  const manifest = readFileSync(join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  const inManifest = [...manifestProblems(manifest), ...gradleProblems(gradle, env)];
  if (inManifest.length) fail(inManifest);
  console.log(
    `check-release: ${env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media'}, version code from EAS; the manifest asks for the four permissions only, allows no plain http and is not debuggable`,
  );
  console.log(`check-release: the ${values.profile} build is fit for release`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
