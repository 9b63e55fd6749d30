// A virtual clock: every timer, frame and idle callback the bundle asks for is
// queued here and runs only when a journey moves time on, so a journey is the
// same on a loaded machine as on an idle one. `Date.now` and the performance
// clock read it too. Microtasks (promise jobs) run between tasks, as on a phone.

type Task = { id: number; at: number; order: number; run: () => void; every?: number };

const queue = new Map<number, Task>();
let now = Date.parse('2026-03-01T09:00:00Z');
const start = now;
let nextId = 1;
let order = 0;
const vmSetTimeout = globalThis.setTimeout as unknown as (task: () => void, ms: number) => unknown;

export const clock = {
  now: () => now,
  /** Milliseconds of virtual time since the host started. */
  elapsed: () => now - start,
  schedule(run: () => void, delay: number, every?: number): number {
    const id = nextId++;
    const wait = Number.isFinite(delay) && delay > 0 ? delay : 0;
    queue.set(id, { id, at: now + wait, order: order++, run, every });
    return id;
  },
  cancel(id: unknown): void {
    if (typeof id === 'number') queue.delete(id);
  },
  pending: () => queue.size,
};

function earliest(limit: number): Task | null {
  let best: Task | null = null;
  for (const task of queue.values()) {
    if (task.at > limit) continue;
    if (!best || task.at < best.at || (task.at === best.at && task.order < best.order)) best = task;
  }
  return best;
}

/** Lets the promise jobs queued so far (and those they queue) run, through the VM's own task queue. */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => vmSetTimeout(resolve, 0));
}

/**
 * Runs every task due within `ms` of virtual time, in time order, with the
 * promise jobs after each one; then sets the clock to the end of the span.
 */
export async function advance(ms: number): Promise<void> {
  const until = now + ms;
  await drainMicrotasks();
  for (;;) {
    const task = earliest(until);
    if (!task) break;
    now = Math.max(now, task.at);
    if (task.every !== undefined) {
      task.at = now + Math.max(task.every, 1);
      task.order = order++;
    } else queue.delete(task.id);
    task.run();
    await drainMicrotasks();
  }
  now = until;
  await drainMicrotasks();
}

export function installClock(): void {
  const host = globalThis as Record<string, unknown>;
  const realNow = Date.now;
  Date.now = () => now;
  host.__hostWallClock = realNow;
  host.setTimeout = (task: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
    clock.schedule(() => task(...args), Number(delay ?? 0));
  host.clearTimeout = clock.cancel;
  host.setInterval = (task: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
    clock.schedule(() => task(...args), Number(delay ?? 0), Number(delay ?? 0));
  host.clearInterval = clock.cancel;
  host.setImmediate = (task: () => void) => clock.schedule(task, 0);
  host.clearImmediate = clock.cancel;
  // A 60 Hz display: a frame callback runs at the next 16 ms boundary.
  host.requestAnimationFrame = (task: (time: number) => void) =>
    clock.schedule(() => task(now - start), 16 - ((now - start) % 16));
  host.cancelAnimationFrame = clock.cancel;
  host.nativePerformanceNow = () => now - start;
}

/** The app's process is gone: none of its timers runs, and time goes on. */
export function clearTasks(): void {
  queue.clear();
}

/** A new device: no timers left from the last app, and the same start time for every journey. */
export function resetClock(): void {
  queue.clear();
  now = start;
}
