import type { Clock } from '../src/player/sleep_timer';

/**
 * A clock that moves only when a test moves it, firing what falls due on the
 * way in order. With `timeoutsHeld` its timeouts do not fire, as React
 * Native's do not on Android while the activity is paused (screen off).
 */
export class FakeClock implements Clock {
  private time = 1_000_000;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  timeoutsHeld = false;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.due.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timeoutsHeld ? undefined : this.nextDue(end);
      if (!next) break;
      this.due.delete(next[0]);
      this.time = next[1].at;
      next[1].run();
    }
    this.time = end;
  }

  private nextDue(end: number): [number, { at: number; run: () => void }] | undefined {
    let found: [number, { at: number; run: () => void }] | undefined;
    for (const entry of this.due) if (entry[1].at <= end && (!found || entry[1].at < found[1].at)) found = entry;
    return found;
  }
}
