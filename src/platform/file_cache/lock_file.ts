import { promises as fs } from 'node:fs';
import path from 'node:path';

// A lock file shared by the processes that use one cache folder. It is made
// whole, naming its process, by linking a finished file to its name, so no
// lock is ever seen empty while its maker lives. A holder keeps its lock's
// time fresh while it works; a lock whose process is gone, or that nobody has
// kept fresh for `STALE_MS` (its process id taken by another program since,
// or an empty lock left by a kill), is taken over.

/** How long to wait before trying a held lock again, at first and at most. */
const RETRY_MS = [2, 50] as const;
/** A lock not kept fresh for this long has no living holder. */
export const STALE_MS = 10_000;
const REFRESH_MS = STALE_MS / 4;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a lock or presence file names a process that can no longer hold it. */
export function leftByDeadProcess(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return true;
  // Exclusive work is also ordered inside this process, so our own id on the lock is a dead namesake's.
  return pid === process.pid || !processAlive(pid);
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException).code === code;

async function tryCreate(lockFile: string): Promise<boolean> {
  const whole = `${lockFile}.${process.pid}.${Math.random().toString(36).slice(2, 10)}`;
  await fs.writeFile(whole, String(process.pid));
  try {
    await fs.link(whole, lockFile);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  } finally {
    await fs.rm(whole, { force: true });
  }
}

/** Removes the lock when no living holder keeps it; true when it is gone. */
async function takeOverAbandoned(lockFile: string, now: number): Promise<boolean> {
  let seen;
  let holder;
  try {
    [seen, holder] = await Promise.all([fs.stat(lockFile), fs.readFile(lockFile, 'utf8')]);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return true;
    throw error;
  }
  const named = /^\d+$/.test(holder) ? Number(holder) : NaN;
  const abandoned = (!Number.isNaN(named) && leftByDeadProcess(named)) || now - seen.mtimeMs > STALE_MS;
  if (!abandoned) return false;
  // The lock judged, not one another waiter has made since.
  const current = await fs.stat(lockFile).catch(() => null);
  if (current && current.ino === seen.ino && current.mtimeMs === seen.mtimeMs) await fs.rm(lockFile, { force: true });
  return true;
}

/**
 * Removes the whole files a killed process made to link as `lockFile` and
 * never removed (`<lock>.<pid>.<random>`), which would otherwise gather with
 * every kill. This process's own may be in use, as may a living one's.
 */
export async function clearLeftParts(lockFile: string): Promise<void> {
  const prefix = `${path.basename(lockFile)}.`;
  for (const entry of await fs.readdir(path.dirname(lockFile))) {
    if (!entry.startsWith(prefix)) continue;
    const pid = Number(entry.slice(prefix.length).split('.', 1)[0]);
    if (!Number.isSafeInteger(pid) || pid === process.pid || processAlive(pid)) continue;
    await fs.rm(path.join(path.dirname(lockFile), entry), { force: true });
  }
}

/** Runs `work` holding `lockFile`, once no other process holds it. */
export async function withLockFile<T>(lockFile: string, work: () => Promise<T>): Promise<T> {
  let wait: number = RETRY_MS[0];
  while (!(await tryCreate(lockFile))) {
    if (await takeOverAbandoned(lockFile, Date.now())) continue;
    await new Promise((resolve) => setTimeout(resolve, wait));
    wait = Math.min(wait * 2, RETRY_MS[1]);
  }
  const refresh = setInterval(() => {
    const now = new Date();
    fs.utimes(lockFile, now, now).catch(() => undefined);
  }, REFRESH_MS);
  try {
    return await work();
  } finally {
    clearInterval(refresh);
    await fs.rm(lockFile, { force: true });
  }
}
