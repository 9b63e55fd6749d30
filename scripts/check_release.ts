// `npm run check:release [-- --profile production]`: makes the Android app as
// a release build would be made (the profile's settings from eas.json, the
// environment's on top, as EAS applies its environment variables) and fails
// on what a release must not have: plain-http hosts, the demo host's origin,
// the development share salt, debug settings, test scaffolding in the bundle,
// and permissions beyond the four the app needs.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { bin, expoEnv, prebuildAndroid, root, run } from './lib.mjs';
import { bundleProblems, gradleProblems, manifestProblems, settingsProblems } from './release_rules';
import { SCAFFOLD_MARKERS } from './scaffold_markers.mjs';

const { values } = parseArgs({ options: { profile: { type: 'string', default: 'production' } } });

function fail(problems: string[]): never {
  for (const problem of problems) console.error(`check-release: ${problem}`);
  console.error(
    `check-release: the ${values.profile} build is not fit for release (${problems.length} problem${problems.length === 1 ? '' : 's'})`,
  );
  process.exit(1);
}

/** A profile's settings with those of the profiles it extends under them. */
interface Profile {
  extends?: string;
  env?: Record<string, string>;
}

function profileEnv(build: Record<string, Profile>, name: string, seen = new Set<string>()): Record<string, string> {
  const profile = build[name];
  if (!profile) fail([`eas.json has no build profile "${name}"`]);
  if (seen.has(name)) fail([`eas.json's profile "${name}" extends itself`]);
  seen.add(name);
  const inherited = profile.extends ? profileEnv(build, profile.extends, seen) : {};
  return { ...inherited, ...(profile.env ?? {}) };
}

async function main(): Promise<void> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const settingNames = /^(ORVANE_|EXPO_PUBLIC_)|^NODE_ENV$/;
  const fromEnvironment = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => settingNames.test(entry[0]) && entry[1] !== undefined,
    ),
  );
  const env = { ...profileEnv(eas.build ?? {}, values.profile), ...fromEnvironment };

  const settings = settingsProblems(env);
  if (settings.length) fail(settings);
  console.log(
    `check-release: settings of the ${values.profile} build: ${env.ORVANE_CONTENT_HOST}, ${env.ORVANE_WEB_HOST}, its own share salt`,
  );

  const buildEnv = { ...expoEnv, ...env, NODE_ENV: 'production' };
  const bundleDir = join(root, '.tmp', 'release', 'bundle');
  rmSync(bundleDir, { recursive: true, force: true });
  if ((await run(bin('expo'), ['export', '--platform', 'android', '--output-dir', bundleDir], { env: buildEnv })) !== 0)
    fail(['the Android bundle did not build']);
  const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  const bundleText = bundles.map((name) => readFileSync(join(jsDir, name)).toString('latin1')).join('\n');
  const inBundle = bundleProblems(bundleText, { scaffoldMarkers: SCAFFOLD_MARKERS });
  if (inBundle.length) fail(inBundle);
  console.log('check-release: the bundle carries no test scaffolding, demo origin or development salt');

  const scratch = join(root, '.tmp', 'release', 'prebuild');
  const prebuilt = await prebuildAndroid(scratch, buildEnv);
  if (prebuilt !== 0) fail(['the native project could not be generated']);
  const manifest = readFileSync(join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  const inManifest = [...manifestProblems(manifest), ...gradleProblems(gradle, env)];
  if (inManifest.length) fail(inManifest);
  console.log(
    `check-release: ${env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media'} version code ${env.ORVANE_ANDROID_VERSION_CODE || '1'}; the manifest asks for the four permissions only, allows no plain http and is not debuggable`,
  );
  console.log(`check-release: the ${values.profile} build is fit for release`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
