// Proves without a device that the Android app builds as intended: the Hermes
// bundle exports, and the native project generated from app.config.ts carries
// the app's name, package, player service and exactly the permissions it needs.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { bin, expoEnv, root, run } from './lib.mjs';

const EXPECTED_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

function fail(message) {
  console.error(`check-android: ${message}`);
  process.exit(1);
}

const bundleDir = join(root, '.tmp', 'android-bundle');
rmSync(bundleDir, { recursive: true, force: true });
if ((await run(bin('expo'), ['export', '--platform', 'android', '--output-dir', bundleDir], { env: expoEnv })) !== 0) {
  fail('the Android bundle did not build');
}
const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
const bundle = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
if (!bundle) fail('no Hermes bytecode bundle was produced');
console.log(`android bundle: ${bundle} ${(statSync(join(jsDir, bundle)).size / 1024 / 1024).toFixed(1)} MB`);

// Prebuild writes android/ next to app.config.ts, so it runs in a scratch copy.
const scratch = join(root, '.tmp', 'prebuild');
rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'src', 'resources']) {
  cpSync(join(root, entry), join(scratch, entry), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
const prebuild = await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install', '--clean'], {
  cwd: scratch,
  env: { ...expoEnv, CI: '1' },
});
if (prebuild !== 0) fail('prebuild failed');

const android = join(scratch, 'android');
const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
  (m) => m[1],
);
const unexpected = granted.filter((p) => !EXPECTED_PERMISSIONS.includes(p));
const missing = EXPECTED_PERMISSIONS.filter((p) => !granted.includes(p));
if (unexpected.length || missing.length) {
  fail(`permissions differ: unexpected ${unexpected.join(', ') || 'none'}; missing ${missing.join(', ') || 'none'}`);
}
if (
  !/<service android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService"[^>]*android:foregroundServiceType="mediaPlayback"/.test(
    manifest,
  )
) {
  fail('the background playback service is not declared');
}
const strings = readFileSync(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
if (!strings.includes('<string name="app_name">Orvane Media</string>')) fail('the app name is not "Orvane Media"');
const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
const expectedPackage = process.env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media';
if (!gradle.includes(`applicationId '${expectedPackage}'`)) fail(`the application id is not ${expectedPackage}`);
if (!existsSync(join(android, 'gradlew'))) fail('no Gradle wrapper was generated');
console.log(`android project: ${expectedPackage}, permissions ${granted.join(', ')}, playback service declared`);
