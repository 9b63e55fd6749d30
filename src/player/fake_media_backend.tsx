// A stand-in for the native player in tests. It keeps the platform's rules
// that the player relies on: opening fails for media that cannot be opened,
// listeners hear every change (repeatedly while playing), a seek while playing
// that reaches the end ends the media, and the end of the media stops
// playback, then pauses through the owner's `pause` and seeks to the end.

import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

import { OutsideWorldError } from '../platform/errors';
import {
  BaseMediaController,
  type Duration,
  type MediaBackend,
  type MediaController,
  type MediaSource,
  type MediaSurfaceHandle,
  type PictureSize,
  type PlayerOptions,
} from './media_controller';

export interface FakeMedia {
  /** Zero for a live stream. */
  duration: Duration;
  size?: PictureSize;
  /** Opening fails with this reason. */
  failure?: string;
  /** Opening waits for this, as a stream that is slow to start. */
  opening?: Promise<void>;
  /** The data stops here, before `duration`, as in a file cut off: playing ends here, leaping to `duration` as the web's player does. */
  endsAt?: Duration;
}

/** Position reports while playing come this often, as the platform's do. */
export const FAKE_TICK: Duration = 250_000;

export class FakeMediaController extends BaseMediaController {
  /** Milliseconds played so far: the fake's clock, moved by `advance`. */
  private played = 0;

  constructor(
    readonly dataSource: string,
    readonly options: PlayerOptions,
    private readonly media: FakeMedia,
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async initialize(): Promise<void> {
    await (this.media.opening ?? Promise.resolve());
    if (this.media.failure !== undefined) {
      this.update({ errorDescription: this.media.failure });
      throw new OutsideWorldError(`${this.dataSource} could not be opened: ${this.media.failure}`);
    }
    this.update({
      isInitialized: true,
      duration: this.media.duration,
      size: this.media.size ?? { width: 0, height: 0 },
    });
  }

  async play(): Promise<void> {
    // A player at its end stays there until it is sought back.
    if (this.disposed || !this.value.isInitialized || this.atEnd()) return;
    this.update({ isPlaying: true });
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.update({ isPlaying: false });
  }

  async seekTo(position: Duration): Promise<void> {
    if (this.disposed) return;
    const duration = this.value.duration;
    this.update({ position: duration > 0 ? Math.min(Math.max(0, position), duration) : 0 });
    if (this.value.isPlaying && this.atEnd()) this.end();
  }

  async setMuted(muted: boolean): Promise<void> {
    if (!this.disposed) this.update({ isMuted: muted });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!this.disposed) this.update({ playbackSpeed: speed });
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.disposed) this.update({ volume });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Lets `elapsed` of playing time pass, reporting the position every tick. */
  advance(elapsed: Duration): void {
    let left = elapsed;
    while (left > 0 && this.value.isPlaying && !this.disposed) {
      const step = Math.min(FAKE_TICK, left);
      left -= step;
      this.played += step / 1000;
      const duration = this.value.duration;
      const position = this.value.position + step * this.value.playbackSpeed;
      if (duration > 0 && position >= (this.media.endsAt ?? duration)) this.end();
      else this.update({ position });
    }
  }

  /** The platform reports that the media stopped playing, as a file broken part way does. */
  breakDown(description: string): void {
    this.update({ isPlaying: false, errorDescription: description });
  }

  protected now(): number {
    return this.played;
  }

  private atEnd(): boolean {
    return this.value.duration > 0 && this.value.position >= this.value.duration;
  }

  private end(): void {
    this.update({ isPlaying: false, position: this.value.duration });
    this.reachedEnd();
  }
}

export interface FakeBackend extends MediaBackend {
  /** Every controller opened, in order. */
  readonly opened: FakeMediaController[];
  readonly fullscreenRequests: FakeMediaController[];
  /** The last controller opened. */
  last(): FakeMediaController;
}

/** A backend whose media are described by `mediaFor`, by address. */
export function fakeBackend(mediaFor: (source: MediaSource) => FakeMedia): FakeBackend {
  const opened: FakeMediaController[] = [];
  const fullscreenRequests: FakeMediaController[] = [];
  function FakeSurface({ controller, ref }: { controller: MediaController; ref?: Ref<MediaSurfaceHandle> }) {
    useImperativeHandle(ref, () => ({
      async enterFullscreen() {
        if (controller instanceof FakeMediaController) fullscreenRequests.push(controller);
      },
    }));
    return <View testID="media-surface" />;
  }
  return {
    opened,
    fullscreenRequests,
    open(source, options) {
      const controller = new FakeMediaController(source.uri, options, mediaFor(source));
      opened.push(controller);
      return controller;
    },
    Surface: FakeSurface,
    last() {
      const controller = opened.at(-1);
      if (!controller) throw new Error('no media opened yet');
      return controller;
    },
  };
}
