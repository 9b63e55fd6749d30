// Exports the web build into a folder, with the content host it should talk to.
//
// Metro keeps its transform cache between builds, but its cache keys do not
// cover the app config that expo-constants bakes into the bundle (the content
// host among it): a build for another host would reuse the old one's config.
// So every build configuration gets a cache folder of its own. With `reuse`, an
// export whose inputs are exactly those of the one already in the folder is
// kept as it is.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import { bin, expoEnv, root, run } from './lib.mjs';
import { scaffoldIn, webBundleFiles } from './scaffold_markers.mjs';
import { swapsNotFired, webBundleSources } from './swap_guard.mjs';

/** What the bundle is made from: the app's sources, its assets, its packages and the build tools' settings. */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'src',
  'resources',
  'assets',
  // The page's template (index.html).
  'public',
];
/** The cloud settings app.config.ts reads; a build with all six starts the cloud services. */
const CLOUD_SETTINGS = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'DATABASE_URL', 'STORAGE_BUCKET'].map(
  (name) => `ORVANE_FIREBASE_${name}`,
);
const CACHE_ROOT = join(root, '.tmp', 'metro-cache');
/** Cache folders kept, newest first: the demo's, and a few of the tests' one-off ports. */
const CACHES_KEPT = 4;

function settingsOf(env) {
  const shaping = Object.entries(env).filter(([name]) => /^(ORVANE_|EXPO_PUBLIC_)/.test(name) || name === 'NODE_ENV');
  return JSON.stringify(shaping.sort(([a], [b]) => (a < b ? -1 : 1)));
}

function hashTree(hash, path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) hashTree(hash, join(path, name));
    return;
  }
  hash.update(`${relative(root, path)}\0${stat.size}\0`);
  hash.update(readFileSync(path));
}

/** A digest of every input of the export and of the settings it is built with. */
export function buildInputsDigest(env, inputs = INPUTS, base = root) {
  const hash = createHash('sha256').update(settingsOf(env));
  for (const input of inputs) hashTree(hash, join(base, input));
  return hash.digest('hex');
}

function metroCacheFor(env) {
  const folder = join(CACHE_ROOT, createHash('sha256').update(settingsOf(env)).digest('hex').slice(0, 16));
  mkdirSync(folder, { recursive: true });
  const others = readdirSync(CACHE_ROOT)
    .map((name) => join(CACHE_ROOT, name))
    .filter((path) => path !== folder)
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const old of others.slice(CACHES_KEPT - 1)) rmSync(old, { recursive: true, force: true });
  return folder;
}

export async function buildWeb({ outDir, contentHost, hostsFromPage = false, e2e = false, reuse = false }) {
  const env = {
    ...process.env,
    ...expoEnv,
    ORVANE_CONTENT_HOST: contentHost,
    ORVANE_WEB_HOST: contentHost,
    ORVANE_HOSTS_FROM_PAGE: hostsFromPage ? '1' : '0',
    ...(e2e ? { EXPO_PUBLIC_E2E: '1' } : {}),
  };
  const stamp = join(
    root,
    '.tmp',
    'web-builds',
    `${basename(outDir)}-${createHash('sha256').update(outDir).digest('hex').slice(0, 8)}`,
  );
  const digest = buildInputsDigest(env);
  if (reuse && existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    console.log(`web build: nothing changed since the last one, keeping ${relative(root, outDir) || outDir}`);
    return;
  }
  rmSync(stamp, { force: true });
  // Metro puts its cache under the temporary folder.
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
    env: { ...env, TMPDIR: metroCacheFor(env) },
  });
  if (code !== 0) throw new Error(`web export failed (exit ${code})`);
  const cloud = CLOUD_SETTINGS.every((name) => Boolean(env[name]));
  const unfired = swapsNotFired(webBundleSources(outDir), { platform: 'web', cloud });
  if (unfired.length) throw new Error(`a build-time swap did not fire:\n  ${unfired.join('\n  ')}`);
  // The journeys' hooks are in their build and in no other.
  const found = scaffoldIn(webBundleFiles(outDir));
  if (!e2e && found.length) throw new Error(`the web build carries test scaffolding: ${found.join(', ')}`);
  if (e2e && !found.includes('__orvaneE2E')) throw new Error('the end-to-end web build lacks its hooks');
  mkdirSync(join(stamp, '..'), { recursive: true });
  writeFileSync(stamp, digest);
}
