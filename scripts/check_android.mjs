// Proves without a device that the Android app builds as intended: the Hermes
// bundle exports within its budget, its start-up's work stays within its own,
// and the native project generated from app.config.ts carries
// the app's name, package, player service and exactly the permissions it needs.
// It is generated twice: as the default build, which links no cloud services,
// and as a build given the cloud project's services file, which must link them;
// the bundle likewise carries the cloud modules' JavaScript only in the second.
// Both carry the App Links filter for the web host's share links, each for
// the web host its build was given.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANDROID_BYTECODE_BUDGET, startUpOverBudget } from './budgets.mjs';
import { measureStartUpCounts } from './hermes_start_up.mjs';
import { bin, expoEnv, prebuildAndroid, root, run } from './lib.mjs';
import { scaffoldIn } from './scaffold_markers.mjs';
import { swapsNotFired } from './swap_guard.mjs';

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

/** Exports the Hermes bundle; returns its file and the sources its map names. */
async function exportBundle(name, env = {}) {
  const bundleDir = join(root, '.tmp', 'android-bundle', name);
  rmSync(bundleDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', bundleDir, '--source-maps'];
  if ((await run(bin('expo'), args, { env: { ...expoEnv, ...env } })) !== 0)
    fail(`the Android bundle did not build (${name})`);
  const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  if (!bundle) fail(`no Hermes bytecode bundle was produced (${name})`);
  const { sources } = JSON.parse(readFileSync(join(jsDir, `${bundle}.map`), 'utf8'));
  return { file: join(jsDir, bundle), sources };
}

/** Whether the bundle carries the JavaScript of the native cloud modules. */
const bundlesCloud = (sources) => sources.some((source) => source.includes('/node_modules/@react-native-firebase/'));

const plainBundle = await exportBundle('default', { ORVANE_ANDROID_GOOGLE_SERVICES_FILE: '' });
const bundleBytes = statSync(plainBundle.file).size;
console.log(`android bundle: ${bundleBytes.toLocaleString('en-US')} B of bytecode`);
// Today's figure and a small margin (scripts/budgets.mjs), so a growth past it cannot land unseen.
if (bundleBytes > ANDROID_BYTECODE_BUDGET)
  fail(
    `the bytecode is ${bundleBytes.toLocaleString('en-US')} B, past its budget of ${ANDROID_BYTECODE_BUDGET.toLocaleString('en-US')} B`,
  );
if (bundlesCloud(plainBundle.sources)) fail("the default bundle carries the cloud modules' JavaScript");
// The UI kit's Babel plugin gives each import its component's own module; one
// import it cannot map would bring the kit's whole index (and a second copy of
// its theme context) back.
if (
  plainBundle.sources.some((source) =>
    /\/node_modules\/react-native-paper\/(?:src\/index\.tsx|lib\/\w+\/index\.js)$/.test(source),
  )
)
  fail("the bundle carries the UI kit's whole index");
const unfired = swapsNotFired(plainBundle.sources, { platform: 'android', cloud: false });
if (unfired.length) fail(`a build-time swap did not fire:\n  ${unfired.join('\n  ')}`);
console.log('android bundle: every build-time swap fired');
const scaffold = [
  ...scaffoldIn([plainBundle.file]),
  ...plainBundle.sources.filter((source) =>
    /\/src\/e2e\/|\/src\/composition\.e2e\.ts$|fake_media_backend/.test(source),
  ),
];
if (scaffold.length) fail(`the Android bundle carries test scaffolding: ${scaffold.join(', ')}`);
console.log('android bundle: no test scaffolding');

// The start-up's work on the phone's engine, in counts no machine's speed changes; `npm run bench` times it.
const startUp = await measureStartUpCounts();
if (startUp.skipped) {
  if (process.env.CI === 'true' || startUp.fatal) fail(`the start-up counts need the Hermes VM: ${startUp.skipped}`);
  console.log(`android start-up: skipped: ${startUp.skipped}`);
} else {
  const over = startUpOverBudget(startUp.app);
  const { modules, nodes, bytes, commits } = startUp.app;
  if (over.length) fail(`the start-up is past its budget (scripts/budgets.mjs): ${over.join(', ')}`);
  console.log(
    `android start-up: ${modules} modules, ${nodes} host components, ${bytes.toLocaleString('en-US')} B allocated ` +
      `to the first sermon row, shown by commit ${commits}, within budget`,
  );
}

const expectedPackage = process.env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media';
const CLOUD_MODULES = ['@react-native-firebase/app', '@react-native-firebase/analytics'];

/** A services file of the shape the cloud console issues, for a project that exists only here. */
function sampleServicesFile(path) {
  const servicesFile = {
    project_info: {
      project_number: '100000000001',
      project_id: 'orvane-media-check',
      storage_bucket: 'orvane-media-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:100000000001:android:0123456789abcdef',
          android_client_info: { package_name: expectedPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: 'check-only-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(path, JSON.stringify(servicesFile, null, 2));
}

/** Generates the native project in a scratch copy named `name`. */
async function prebuild(name, env) {
  const scratch = join(root, '.tmp', 'prebuild', name);
  if ((await prebuildAndroid(scratch, env)) !== 0) fail(`prebuild failed (${name})`);
  return scratch;
}

/** The native modules Gradle will link, as the autolinking that the generated project runs resolves them. */
function linkedModules(scratch, env) {
  const result = spawnSync(
    bin('expo-modules-autolinking'),
    ['react-native-config', '--platform', 'android', '--json'],
    {
      cwd: scratch,
      env: { ...process.env, ...expoEnv, ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) fail(`autolinking could not be resolved: ${result.stderr}`);
  return Object.keys(JSON.parse(result.stdout).dependencies);
}

/** The App Links filter of the main activity: verified, for the web host's `/s/` paths, over https and http. */
function checkShareLinkFilter(name, manifest, webHost) {
  const { hostname, port } = new URL(webHost);
  const activity = manifest.match(/<activity android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/);
  if (!activity) fail(`no main activity (${name})`);
  // A link that arrives while the app runs must reach the running app, not a second copy of it.
  if (!/android:launchMode="singleTask"/.test(activity[0])) fail(`the main activity is not singleTask (${name})`);
  const filters = [...activity[1].matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const portAttribute = port ? ` android:port="${port}"` : '';
  const data = (scheme) =>
    `<data android:scheme="${scheme}" android:host="${hostname}"${portAttribute} android:pathPrefix="/s/"/>`;
  const found = filters.find(
    ([, attributes, body]) =>
      attributes.includes('android:autoVerify="true"') &&
      body.includes('<action android:name="android.intent.action.VIEW"/>') &&
      body.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
      body.includes('<category android:name="android.intent.category.DEFAULT"/>') &&
      body.includes(data('https')) &&
      body.includes(data('http')),
  );
  if (!found) fail(`the main activity has no verified share-link filter for ${webHost}/s/ (${name})`);
  // Every scheme, host and path of a verified filter is verified: nothing else may ride along.
  const dataElements = found[2].match(/<data [^>]*\/>/g) ?? [];
  if (dataElements.length !== 2)
    fail(`the share-link filter declares more than the two share-link addresses (${name})`);
  return `${webHost}/s/`;
}

function checkProject(name, scratch, webHost) {
  const android = join(scratch, 'android');
  const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
    (m) => m[1],
  );
  const unexpected = granted.filter((p) => !EXPECTED_PERMISSIONS.includes(p));
  const missing = EXPECTED_PERMISSIONS.filter((p) => !granted.includes(p));
  if (unexpected.length || missing.length) {
    fail(
      `permissions differ (${name}): unexpected ${unexpected.join(', ') || 'none'}; missing ${missing.join(', ') || 'none'}`,
    );
  }
  if (
    !/<service android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService"[^>]*android:foregroundServiceType="mediaPlayback"/.test(
      manifest,
    )
  ) {
    fail(`the background playback service is not declared (${name})`);
  }
  // A notice's small icon is the app's mark, tinted with its colour; without them Android shows a grey square.
  if (
    !manifest.includes(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    ) ||
    !manifest.includes(
      '<meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>',
    )
  )
    fail(`the notices' small icon and colour are not set (${name})`);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
    if (!existsSync(join(android, 'app', 'src', 'main', 'res', `drawable-${density}`, 'notification_icon.png')))
      fail(`no ${density} notice icon (${name})`);
  const strings = readFileSync(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  if (!strings.includes('<string name="app_name">Orvane Media</string>'))
    fail(`the app name is not "Orvane Media" (${name})`);
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${expectedPackage}'`))
    fail(`the application id is not ${expectedPackage} (${name})`);
  if (!existsSync(join(android, 'gradlew'))) fail(`no Gradle wrapper was generated (${name})`);
  // The icons are drawn in fonts the app carries: Android finds each family by its file there.
  for (const font of ['material.ttf', 'material-community.ttf']) {
    if (!existsSync(join(android, 'app', 'src', 'main', 'assets', 'fonts', font)))
      fail(`the icon font ${font} is not in the app's assets (${name})`);
  }
  const links = checkShareLinkFilter(name, manifest, webHost);
  console.log(
    `android project (${name}): ${expectedPackage}, permissions ${granted.join(', ')}, playback service declared, App Links for ${links}`,
  );
  return {
    appGradle: gradle,
    rootGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
    servicesFile: join(android, 'app', 'google-services.json'),
  };
}

// The default build's web host is the content host's, the demo host unless set.
const defaultWebHost = process.env.ORVANE_WEB_HOST || process.env.ORVANE_CONTENT_HOST || 'http://localhost:8765';
const plainEnv = { ORVANE_ANDROID_GOOGLE_SERVICES_FILE: '' };
const plainDir = await prebuild('default', plainEnv);
const plain = checkProject('default', plainDir, defaultWebHost);
const plainLinked = linkedModules(plainDir, plainEnv);
if (CLOUD_MODULES.some((m) => plainLinked.includes(m)) || /google-services/.test(plain.appGradle + plain.rootGradle)) {
  fail('the default build links the cloud services');
}
if (existsSync(plain.servicesFile)) fail('the default build carries a services file');

// Permissions the libraries' own manifests add when Gradle merges them, beyond the app's: Android 13's
// permission to post notices, and the restart after a reboot that keeps the background check scheduled.
const LIBRARY_PERMISSIONS = {
  'expo-notifications': ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'],
  'expo-task-manager': ['android.permission.RECEIVE_BOOT_COMPLETED'],
};
for (const [pkg, permissions] of Object.entries(LIBRARY_PERMISSIONS)) {
  const libraryManifest = readFileSync(
    join(root, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const asked = [...libraryManifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
  if (asked.sort().join() !== [...permissions].sort().join())
    fail(`${pkg} asks for ${asked.join(', ') || 'nothing'}, not ${permissions.join(', ')}`);
}
console.log(
  `android libraries' permissions: ${Object.entries(LIBRARY_PERMISSIONS)
    .map(([pkg, p]) => `${pkg} ${p.join(', ')}`)
    .join('; ')}`,
);

const servicesSource = join(root, '.tmp', 'prebuild', 'google-services.sample.json');
sampleServicesFile(servicesSource);
const releaseWebHost = 'https://www.example.org';
const cloudEnv = { ORVANE_ANDROID_GOOGLE_SERVICES_FILE: servicesSource, ORVANE_WEB_HOST: releaseWebHost };
const cloudDir = await prebuild('cloud', cloudEnv);
const cloud = checkProject('cloud', cloudDir, releaseWebHost);
const cloudLinked = linkedModules(cloudDir, cloudEnv);
const unlinked = CLOUD_MODULES.filter((m) => !cloudLinked.includes(m));
if (unlinked.length) fail(`a build given the services file does not link ${unlinked.join(', ')}`);
if (!cloud.rootGradle.includes('com.google.gms:google-services'))
  fail('the Google services Gradle plugin is not on the build path');
if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(cloud.appGradle)) {
  fail('the app does not apply the Google services Gradle plugin');
}
if (
  !existsSync(cloud.servicesFile) ||
  readFileSync(cloud.servicesFile, 'utf8') !== readFileSync(servicesSource, 'utf8')
) {
  fail('the services file did not reach the app module');
}
const cloudBundle = await exportBundle('cloud', cloudEnv);
if (!bundlesCloud(cloudBundle.sources)) fail("a bundle given the services file lacks the cloud modules' JavaScript");
console.log(`android cloud services: linked and bundled only with a services file (${CLOUD_MODULES.join(', ')})`);
