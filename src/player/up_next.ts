import type { PlayableItem } from '../models/item';
import type { AppForeground } from '../platform/app_lifecycle';
import type { Duration, MediaValue } from './media_controller';
import type { MediaLocation } from './media_location';
import { isPlayedThrough } from './finished';
import type { Clock } from './sleep_timer';

/** An item that may play after the one open, as its catalogue's list would open it. */
export interface UpNextEntry {
  readonly item: PlayableItem;
  /** Puts the item where the member resumes from, as its list does when it opens it, once it opens at `location`. */
  readonly remember: (location: MediaLocation) => void;
  /** The network address the list's tile plays; its offline copy is used instead while the cache holds one. */
  readonly mediaUrl: string;
  readonly thumbnailUrl: string | null;
  readonly share: PlayerShare | null;
}

/** The short link of the item open, and the subject it is shared under. */
export interface PlayerShare {
  readonly link: string;
  readonly subject: string;
}

/**
 * What follows `current` in `shown`, the list as the member saw it (search
 * results, when a search was open), in its order: each later item that
 * `entryOf` can play, those it cannot skipped. Nothing follows an item the
 * list does not hold, nor its last item.
 */
export function upNextAfter<T>(
  shown: readonly T[],
  current: unknown,
  entryOf: (item: T) => UpNextEntry | null,
): UpNextEntry[] {
  const index = shown.indexOf(current as T);
  if (index < 0) return [];
  return shown
    .slice(index + 1)
    .map(entryOf)
    .filter((entry) => entry !== null);
}

/**
 * Tells the end of playback apart from a seek to the end: the media stands at
 * its end after it was last heard playing within its played-through margin
 * (a drag of the seek bar to the end was last heard elsewhere).
 */
export class EndWatch {
  private heardAt: Duration | null = null;

  /** Takes each new value; true while the media stands at the end it played to. */
  playedToEnd(value: Pick<MediaValue, 'duration' | 'position' | 'isPlaying'>): boolean {
    if (value.isPlaying) {
      this.heardAt = value.position;
      return false;
    }
    const atEnd = value.duration > 0 && value.position >= value.duration;
    return atEnd && this.heardAt !== null && isPlayedThrough(this.heardAt, value.duration);
  }
}

/** Seconds between the end of an item and the start of the next, while the member can see them go. */
export const UP_NEXT_SECONDS = 5;

export type UpNextState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'counting'; readonly next: UpNextEntry; readonly secondsLeft: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'started'; readonly next: UpNextEntry };

/**
 * The countdown to the next item. It counts on the clock's timeouts while
 * the app is in front; with the screen off or another app in front nobody
 * sees it, and Android holds React Native's timers back then, so an end
 * reached in the background starts the next item at once, and so does
 * leaving while it counts.
 */
export class UpNextCountdown {
  private current: UpNextState = { kind: 'idle' };
  private timeout: unknown = null;
  private readonly watchers = new Set<() => void>();
  private readonly stopWatchingLeave: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly foreground: AppForeground,
    private readonly start: (next: UpNextEntry) => void,
  ) {
    this.stopWatchingLeave = foreground.onLeave(() => {
      if (this.current.kind === 'counting') this.go(this.current.next);
    });
  }

  get state(): UpNextState {
    return this.current;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** The item ended by playing to its end, with `next` after it. Once per end: a cancelled countdown stays so. */
  ended(next: UpNextEntry): void {
    if (this.current.kind !== 'idle') return;
    if (!this.foreground.isInFront()) this.go(next);
    else this.count(next, UP_NEXT_SECONDS);
  }

  /** The item plays again (a replay, a seek back): the next end counts afresh. */
  resumed(): void {
    if (this.current.kind === 'started') return;
    this.clearTimeout();
    this.publish({ kind: 'idle' });
  }

  readonly cancel = (): void => {
    if (this.current.kind !== 'counting') return;
    this.clearTimeout();
    this.publish({ kind: 'cancelled' });
  };

  readonly playNow = (): void => {
    if (this.current.kind === 'counting') this.go(this.current.next);
  };

  close(): void {
    this.clearTimeout();
    this.stopWatchingLeave();
    this.watchers.clear();
  }

  private count(next: UpNextEntry, secondsLeft: number): void {
    if (secondsLeft <= 0) {
      this.go(next);
      return;
    }
    this.publish({ kind: 'counting', next, secondsLeft });
    this.timeout = this.clock.setTimeout(() => {
      this.timeout = null;
      this.count(next, secondsLeft - 1);
    }, 1000);
  }

  private go(next: UpNextEntry): void {
    this.clearTimeout();
    this.publish({ kind: 'started', next });
    this.start(next);
  }

  private clearTimeout(): void {
    if (this.timeout === null) return;
    this.clock.clearTimeout(this.timeout);
    this.timeout = null;
  }

  private publish(next: UpNextState): void {
    this.current = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}
