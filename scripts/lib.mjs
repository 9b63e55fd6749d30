// Helpers shared by the project's scripts (test, e2e, demo, bench).
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
export const bin = (name) => join(root, 'node_modules', '.bin', name);
export const expoEnv = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** Debian's chromium (or CHROMIUM_PATH); the project never downloads a browser. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export function runSync(command, args, options = {}) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options }).status ?? 1;
}

/** What `expo prebuild` reads to make the Android project. */
const PREBUILD_SOURCES = [
  'app.config.ts',
  'react-native.config.js',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'src',
  'resources',
  'assets',
];

/**
 * Generates the Android project in `scratch`, a fresh copy of the app's
 * sources: prebuild writes android/ beside app.config.ts, never in the tree.
 * Resolves to prebuild's exit code.
 */
export function prebuildAndroid(scratch, env) {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  for (const entry of PREBUILD_SOURCES) cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  return run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: scratch,
    env: { ...expoEnv, ...env, CI: '1' },
  });
}
