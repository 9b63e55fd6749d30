// The media player controller the player screen is written against. The app's
// own adapter sits over expo-video (expo_video_controller.ts); tests drive a
// fake that keeps the same rules, since the native player cannot run in Node.

import type { ComponentType, Ref } from 'react';

import { diagnosticLog } from '../platform/diagnostic_log';
import type { Duration } from '../util/user_preferences';

export type { Duration };

export const MICROS_PER_SECOND = 1_000_000;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What the controller knows at one moment. A new object is made for every
 * change, so an unchanged value is the same object.
 */
export interface MediaValue {
  /** Zero while unknown, and for live streams. */
  readonly duration: Duration;
  readonly position: Duration;
  readonly isPlaying: boolean;
  /** True from the moment the media was opened and stays true. */
  readonly isInitialized: boolean;
  /** Zero for audio and until the picture is known. */
  readonly size: PictureSize;
  /** Why the media could not be opened or stopped playing, else null. */
  readonly errorDescription: string | null;
  readonly isMuted: boolean;
  readonly playbackSpeed: number;
  /** From 0 to 1, apart from muting. */
  readonly volume: number;
}

export const INITIAL_MEDIA_VALUE: MediaValue = {
  duration: 0,
  position: 0,
  isPlaying: false,
  isInitialized: false,
  size: { width: 0, height: 0 },
  errorDescription: null,
  isMuted: false,
  playbackSpeed: 1.0,
  volume: 1.0,
};

/** The picture's width over its height, 1.0 until both are known (and for audio). */
export function aspectRatioOf(value: MediaValue): number {
  const { width, height } = value.size;
  return value.isInitialized && width > 0 && height > 0 ? width / height : 1.0;
}

/** What the platform's now-playing notification shows. */
export interface NowPlaying {
  readonly title: string;
  readonly artwork: string | null;
}

export interface PlayerOptions {
  /** Keep playing while the app is hidden. */
  readonly playInBackground: boolean;
  /** Let other apps' audio go on playing alongside. */
  readonly mixWithOthers: boolean;
  readonly nowPlaying: NowPlaying;
}

export type MediaListener = () => void;

export interface MediaController {
  readonly value: MediaValue;
  /** The address the controller was opened with. */
  readonly dataSource: string;
  /** Called after every change of `value`; while playing, repeatedly as the position advances. */
  addListener(listener: MediaListener): void;
  removeListener(listener: MediaListener): void;
  /** Opens the media; fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: Duration): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** From 0 to 1; muting is apart from it. */
  setVolume(volume: number): Promise<void>;
  /**
   * The end of the media is handled as a pause through `pause` followed by a
   * seek to the end. A controller that wraps this one passes itself here, so
   * that the end goes through its own `pause`.
   */
  routeEndTo(owner: MediaController): void;
  /** Stops playback and releases the player; later calls do nothing. */
  dispose(): Promise<void>;
}

export interface MediaSource {
  readonly uri: string;
}

/** A drawing of a controller's picture. */
export interface MediaSurfaceHandle {
  enterFullscreen(): Promise<void>;
}

/** The platform's way to open media and to draw it. */
export interface MediaBackend {
  open(source: MediaSource, options: PlayerOptions): MediaController;
  /** Draws the picture of a controller this backend opened. */
  readonly Surface: ComponentType<{ controller: MediaController; ref?: Ref<MediaSurfaceHandle> }>;
}

function sameValue(a: MediaValue, b: MediaValue): boolean {
  return (
    a.duration === b.duration &&
    a.position === b.position &&
    a.isPlaying === b.isPlaying &&
    a.isInitialized === b.isInitialized &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription &&
    a.isMuted === b.isMuted &&
    a.playbackSpeed === b.playbackSpeed &&
    a.volume === b.volume
  );
}

/** Where playback was last heard while playing, and when (by the controller's clock, in milliseconds). */
interface Heard {
  readonly position: Duration;
  readonly at: number;
}

const CUT_SHORT_MARGIN: Duration = 2 * MICROS_PER_SECOND;

/**
 * Whether an end reached at `position` means the file is cut off (a broken
 * upload or copy): its data stops before the length its header announced.
 * Some players stop where the data does, short of `duration`; the web's
 * leaps from there to `duration` at once, further than playback since it was
 * last `heard` could have gone. A length estimated from a header may be off
 * by a few per cent, so a stop must fall more than 5 % and two seconds short.
 */
export function endsShort(
  position: Duration,
  duration: Duration,
  heard: Heard | null,
  now: number,
  speed: number,
): boolean {
  if (!(duration > 0) || !Number.isFinite(duration)) return false;
  if (duration - position > Math.max(CUT_SHORT_MARGIN, duration * 0.05)) return true;
  return heard !== null && position - heard.position > (now - heard.at) * 1000 * speed + CUT_SHORT_MARGIN;
}

/**
 * Listener bookkeeping and the end-of-media rule, shared by the adapters.
 * Subclasses report what they observe through `update`.
 */
export abstract class BaseMediaController implements MediaController {
  private currentValue: MediaValue = INITIAL_MEDIA_VALUE;
  private readonly listeners = new Set<MediaListener>();
  private endOwner: MediaController = this;
  /** Set when the media ended short of its length: it stays broken whatever the platform reports next. */
  private cutShort: string | null = null;
  private heard: Heard | null = null;
  protected disposed = false;

  /** Milliseconds on a clock that runs while the media plays. */
  protected now(): number {
    return Date.now();
  }

  abstract readonly dataSource: string;
  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(position: Duration): Promise<void>;
  abstract setMuted(muted: boolean): Promise<void>;
  abstract setPlaybackSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract dispose(): Promise<void>;

  get value(): MediaValue {
    return this.currentValue;
  }

  addListener(listener: MediaListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: MediaListener): void {
    this.listeners.delete(listener);
  }

  routeEndTo(owner: MediaController): void {
    this.endOwner = owner;
  }

  /** Takes the new value and tells the listeners, when anything changed. */
  protected update(changes: Partial<MediaValue>): void {
    const next = {
      ...this.currentValue,
      ...changes,
      ...(this.cutShort === null ? {} : { errorDescription: this.cutShort }),
    };
    if (sameValue(next, this.currentValue)) return;
    // Heard only while playing: where the platform puts the position as it pauses at an end is no playback.
    if (next.isPlaying && (!this.currentValue.isPlaying || next.position !== this.currentValue.position)) {
      this.heard = { position: next.position, at: this.now() };
    }
    this.currentValue = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The media reached its end while playing: at its length, or short of it when the file is cut off. */
  protected reachedEnd(): void {
    const owner = this.endOwner;
    const { position, duration, playbackSpeed } = this.currentValue;
    if (endsShort(position, duration, this.heard, this.now(), playbackSpeed)) {
      this.cutShort = `the media ended at ${position} µs of the ${duration} µs it announced: it is cut short`;
      this.update({});
      owner
        .pause()
        .catch((error: unknown) => diagnosticLog.error('MediaController', 'pausing media cut short failed', error));
      return;
    }
    owner
      .pause()
      .then(() => owner.seekTo(owner.value.duration))
      .catch((error: unknown) => diagnosticLog.error('MediaController', 'handling the end of the media failed', error));
  }
}
