import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { STALE_MS, withLockFile } from './lock_file';
import { createNodeStorage } from './storage.node';

let dir: string;
let lock: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lock-file-'));
  lock = path.join(dir, 'lock');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Leaves `lock` as another process would, last kept fresh `ageMs` ago. */
function plant(content: string, ageMs: number): void {
  writeFileSync(lock, content);
  const at = new Date(Date.now() - ageMs);
  utimesSync(lock, at, at);
}

/** Whether `withLockFile` gets to run its work within `ms`. */
async function runsWithin(ms: number): Promise<boolean> {
  let ran = false;
  const held = withLockFile(lock, async () => {
    ran = true;
  });
  await Promise.race([held, new Promise((resolve) => setTimeout(resolve, ms))]);
  const ranInTime = ran;
  // The holder lets go: the waiting work runs, and ends before the folder goes.
  if (!ranInTime) rmSync(lock, { force: true });
  await held;
  return ranInTime;
}

// A process that is alive and is not this one: the one that started the test run.
const living = String(process.ppid);
const gone = '2147483646';

test.each<[string, string, number, boolean]>([
  ['an empty lock left by a kill long ago is taken over', '', STALE_MS + 5000, true],
  ['an empty lock just made may be a living maker about to write its id', '', 0, false],
  ['a lock of a process that is gone is taken over', gone, 0, true],
  ['a living holder that keeps its lock fresh is waited for', living, 0, false],
  ['a lock whose process id another program now has, not kept fresh, is taken over', living, STALE_MS + 5000, true],
])('%s', async (_case, holder, ageMs, taken) => {
  plant(holder, ageMs);
  expect(await runsWithin(300)).toBe(taken);
});

test('the lock goes once the work is done, also when it fails, and is never seen without its process id', async () => {
  await expect(
    withLockFile(lock, async () => {
      expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
      throw new Error('work failed');
    }),
  ).rejects.toThrow('work failed');
  expect(await runsWithin(100)).toBe(true);
});

test("opening the store clears what a killed process left of making a lock, not a living process's", async () => {
  const left = `${lock}.${gone}.k1ll3d`;
  const making = `${lock}.${living}.m4k1ng`;
  for (const file of [left, making]) writeFileSync(file, '');
  const storage = createNodeStorage(dir);
  await storage.open();
  await storage.close();
  expect(readdirSync(dir).filter((name) => name.startsWith('lock.'))).toEqual([path.basename(making)]);
});
