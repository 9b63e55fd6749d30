// A temporary folder of one run's own, given to its processes as TMPDIR, so
// that what the run leaves behind can be told from what other runs on the
// machine are making in the system's temporary folder at the same time.
import { chmodSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const uid = process.getuid?.();
/**
 * What tools keep in the temporary folder by design, made afresh in each run's
 * own: tsx's sockets and its cache, and Node's compile cache, which the
 * TypeScript compiler turns on when a test runs it.
 */
const TOOL_FOLDERS = new Set([`tsx-${uid}`, `tsx-cache-${uid}`, 'node-compile-cache']);

export function runTempDir(prefix) {
  const path = mkdtempSync(join(tmpdir(), prefix));
  // Servers the tests start under other users (nginx's workers) read the sites made in it.
  chmodSync(path, 0o755);
  return {
    path,
    env: { TMPDIR: path },
    /** What the run's processes left in it, beside the tools' own folders. */
    leftovers: () => readdirSync(path).filter((name) => !TOOL_FOLDERS.has(name)),
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

/** Where Jest keeps its cache by default, in the system's temporary folder: a run's own TMPDIR must not move it. */
export function jestCacheDirectory() {
  const base = join(realpathSync(tmpdir()), 'jest');
  return uid === undefined ? base : `${base}_${uid.toString(36)}`;
}
