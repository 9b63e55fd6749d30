// The player's sleep timer. It runs on the session, never on the page: with
// the screen off nothing is drawn, and on Android React Native's own timers
// stop while the activity is paused. So every step is taken both on the
// clock's timeouts (exact while the app is in front) and on the player's
// position reports, which the platform player keeps sending while background
// playback runs; each step reads the time from the clock, so whichever comes
// first acts and the other finds nothing left to do.

import { MICROS_PER_SECOND, type MediaController, type MediaValue } from './media_controller';

export interface Clock {
  /** Milliseconds; only differences are used. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const SLEEP_TIMER_MINUTES = [15, 30, 45, 60] as const;
export type SleepTimerMinutes = (typeof SLEEP_TIMER_MINUTES)[number];

export type SleepTimerChoice =
  { readonly kind: 'minutes'; readonly minutes: SleepTimerMinutes } | { readonly kind: 'endOfItem' };

/** The sound fades out over the last seconds before the pause. */
export const SLEEP_FADE_MS = 5000;
/** How often the volume steps down during the fade while the clock's timeouts run. */
const FADE_STEP_MS = 100;
/**
 * How long playback may go on after the player took the pause before the
 * timer takes it that the player will not stop, and ends with the volume
 * given back rather than leave it playing in silence.
 */
export const PAUSE_GRACE_MS = 2000;

export interface SleepTimerState {
  /** Null while the timer is off. */
  readonly choice: SleepTimerChoice | null;
  /** Milliseconds until playback stops; null while off or while the item's length is unknown. */
  readonly remaining: number | null;
  readonly fading: boolean;
}

const OFF: SleepTimerState = { choice: null, remaining: null, fading: false };

/** What the timer needs of the player: its value, its reports, and the normal pause. */
export type SleepTimerPlayer = Pick<MediaController, 'addListener' | 'removeListener' | 'pause' | 'setVolume'> & {
  readonly value: Pick<MediaValue, 'isPlaying' | 'position' | 'duration' | 'playbackSpeed' | 'volume'>;
};

export interface SleepTimerOptions {
  /** The length of a choice of minutes; journeys shorten it. */
  readonly lengthOf?: (minutes: SleepTimerMinutes) => number;
  readonly onError?: (action: string, error: unknown) => void;
}

interface Countdown {
  readonly choice: SleepTimerChoice;
  /** Listening time left for a choice of minutes, as of `since`. */
  left: number;
  /** Clock time from which playing time is being counted; null while playback is not running. */
  since: number | null;
  /** The volume before the fade began; null while the sound is untouched. */
  fadedFrom: number | null;
  /** The pause has been asked for. */
  pausing: boolean;
  /** Clock time the player answered the pause; null until it has. */
  pauseAnswered: number | null;
}

/**
 * Counts down listening time, not wall time: a pause holds the countdown
 * and playing again runs it on, so a timer never runs out into silence and
 * then greets the listener's next play with a fade. A pause during the fade
 * itself ends the timer, as its work is then done. The end of the item
 * follows the player's position (at its playback speed) and lets the media
 * end by itself. However the timer ends, the volume is given back (a player
 * that refuses the pause, or takes it and plays on, is not left silent),
 * except when the page leaves: the player goes with it, no change then.
 */
export class SleepTimer {
  private countdown: Countdown | null = null;
  private current: SleepTimerState = OFF;
  private timeout: unknown = null;
  private closed = false;
  private stepping = false;
  private stepAgain = false;
  private readonly watchers = new Set<() => void>();
  private readonly onReport = () => this.step();
  private readonly lengthOf: (minutes: SleepTimerMinutes) => number;

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly clock: Clock = systemClock,
    private readonly options: SleepTimerOptions = {},
  ) {
    this.lengthOf = options.lengthOf ?? ((minutes) => minutes * 60_000);
    player.addListener(this.onReport);
  }

  get state(): SleepTimerState {
    return this.current;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Starts the timer afresh with `choice`, or turns it off with null; a fade under way is undone. */
  choose(choice: SleepTimerChoice | null): void {
    if (this.closed) return;
    const previous = this.countdown;
    this.clearTimeout();
    this.countdown =
      choice === null
        ? null
        : {
            choice,
            left: choice.kind === 'minutes' ? this.lengthOf(choice.minutes) : Infinity,
            since: this.player.value.isPlaying ? this.clock.now() : null,
            fadedFrom: null,
            pausing: false,
            pauseAnswered: null,
          };
    if (choice === null) this.publish(OFF);
    if (previous?.fadedFrom != null) this.setVolume(previous.fadedFrom);
    this.step();
  }

  /** The page is leaving: the player goes with it, so nothing more is asked of it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimeout();
    this.player.removeListener(this.onReport);
    this.countdown = null;
    this.watchers.clear();
  }

  /**
   * A volume change or the pause may be reported while a step is still
   * running (the fake player reports at once); such a report runs one more
   * step after it, never one inside it.
   */
  private step(): void {
    if (this.stepping) {
      this.stepAgain = true;
      return;
    }
    this.stepping = true;
    try {
      do {
        this.stepAgain = false;
        this.stepOnce();
      } while (this.stepAgain);
    } finally {
      this.stepping = false;
    }
  }

  private stepOnce(): void {
    const countdown = this.countdown;
    if (this.closed || !countdown) return;
    this.clearTimeout();
    const value = this.player.value;
    const left = this.leftOf(countdown, value);

    const refused = countdown.pauseAnswered !== null && this.clock.now() - countdown.pauseAnswered >= PAUSE_GRACE_MS;
    if ((left <= SLEEP_FADE_MS && !value.isPlaying) || (refused && value.isPlaying)) {
      // The pause came, ours or the listener's, or the media ended; or the player would not stop.
      this.finish();
      if (countdown.fadedFrom !== null) this.setVolume(countdown.fadedFrom);
      return;
    }
    if (value.isPlaying && left <= SLEEP_FADE_MS) {
      countdown.fadedFrom ??= value.volume;
      this.setVolume((countdown.fadedFrom * Math.max(0, left)) / SLEEP_FADE_MS);
      if (left <= 0 && countdown.choice.kind === 'minutes' && !countdown.pausing) {
        countdown.pausing = true;
        this.player.pause().then(
          () => this.pauseAnswered(countdown, 0),
          (error: unknown) => {
            this.options.onError?.('pause', error);
            this.pauseAnswered(countdown, PAUSE_GRACE_MS);
          },
        );
      }
    } else if (countdown.fadedFrom !== null) {
      // Sought back out of the fade.
      this.setVolume(countdown.fadedFrom);
      countdown.fadedFrom = null;
    }
    this.publish({
      choice: countdown.choice,
      remaining: Number.isFinite(left) ? Math.max(0, left) : null,
      fading: countdown.fadedFrom !== null,
    });
    this.schedule(countdown, left, value.isPlaying);
  }

  private leftOf(countdown: Countdown, value: SleepTimerPlayer['value']): number {
    if (countdown.choice.kind === 'endOfItem') {
      if (!(value.duration > 0)) return Infinity;
      const speed = value.playbackSpeed > 0 ? value.playbackSpeed : 1;
      return (value.duration - value.position) / (MICROS_PER_SECOND / 1000) / speed;
    }
    const now = this.clock.now();
    if (countdown.since !== null) countdown.left -= now - countdown.since;
    countdown.since = value.isPlaying ? now : null;
    return countdown.left;
  }

  /** The player has answered the pause, `early` ms of its grace already spent (all of it when it refused). */
  private pauseAnswered(countdown: Countdown, early: number): void {
    if (this.countdown !== countdown) return;
    countdown.pauseAnswered = this.clock.now() - early;
    this.step();
  }

  /** The next step on the clock: each shown second, the start of the fade, the fade's steps, then the pause's grace. */
  private schedule(countdown: Countdown, left: number, playing: boolean): void {
    if (!playing || countdown.choice.kind !== 'minutes') return;
    if (countdown.pausing) {
      if (countdown.pauseAnswered === null) return;
      const wait = countdown.pauseAnswered + PAUSE_GRACE_MS - this.clock.now();
      this.timeout = this.clock.setTimeout(
        () => {
          this.timeout = null;
          this.step();
        },
        Math.max(1, wait),
      );
      return;
    }
    const delay =
      left > SLEEP_FADE_MS ? Math.min(left - SLEEP_FADE_MS, left % 1000 || 1000) : Math.min(FADE_STEP_MS, left);
    this.timeout = this.clock.setTimeout(
      () => {
        this.timeout = null;
        this.step();
      },
      Math.max(1, delay),
    );
  }

  private setVolume(volume: number): void {
    this.player.setVolume(volume).catch((error: unknown) => this.options.onError?.('volume change', error));
  }

  private finish(): void {
    this.clearTimeout();
    this.countdown = null;
    this.publish(OFF);
  }

  private clearTimeout(): void {
    if (this.timeout === null) return;
    this.clock.clearTimeout(this.timeout);
    this.timeout = null;
  }

  /** Watchers hear of a new shown second or a change of choice or fade, not of every report. */
  private publish(next: SleepTimerState): void {
    const shown = (state: SleepTimerState) => (state.remaining === null ? null : Math.ceil(state.remaining / 1000));
    const previous = this.current;
    this.current = next;
    if (previous.choice === next.choice && previous.fading === next.fading && shown(previous) === shown(next)) return;
    for (const watcher of [...this.watchers]) watcher();
  }
}
