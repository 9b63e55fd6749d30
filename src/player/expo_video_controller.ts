import { createVideoPlayer, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';

import { OutsideWorldError } from '../platform/errors';
import {
  BaseMediaController,
  MICROS_PER_SECOND,
  type Duration,
  type PictureSize,
  type PlayerOptions,
} from './media_controller';
import { videoElementOf } from './video_element';
import type { VideoViewHandle } from './video_element.types';

/** How often the position is reported while playing. */
const TIME_UPDATE_SECONDS = 0.25;
const NO_PICTURE: PictureSize = { width: 0, height: 0 };
/** An HTML media element's readyState from which it can play. */
const HAVE_FUTURE_DATA = 3;

/** Seconds as the player reports them (NaN before loading, Infinity for live streams) to a duration. */
function micros(seconds: number): Duration {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * MICROS_PER_SECOND) : 0;
}

/** The media controller over one expo-video player, made for one address and never given another. */
export class ExpoVideoController extends BaseMediaController {
  readonly player: VideoPlayer;
  private readonly subscriptions: { remove(): void }[] = [];
  private view: VideoViewHandle | null = null;
  // Taken from the events: the web player announces a change before its getters return it.
  private status: VideoPlayerStatus;
  private playing: boolean;
  private muted: boolean;
  private playbackRate: number;
  private volume: number;
  private lastError: string | null = null;
  private opening: Promise<void> | null = null;
  private settleOpening: ((failure: Error | null) => void) | null = null;

  constructor(
    readonly dataSource: string,
    options: PlayerOptions,
  ) {
    super();
    const { title, artwork } = options.nowPlaying;
    this.player = createVideoPlayer({ uri: dataSource, metadata: { title, artwork: artwork ?? undefined } });
    // Each property the app relies on is set: Android's player starts some where the declared interface does not
    // (its pitch follows the speed there, so a sermon at 1.5x would sound pitched up).
    this.player.loop = false;
    this.player.preservesPitch = true;
    this.player.staysActiveInBackground = options.playInBackground;
    this.player.audioMixingMode = options.mixWithOthers ? 'mixWithOthers' : 'doNotMix';
    // Android stops background audio after a while unless its media notification is up.
    this.player.showNowPlayingNotification = true;
    this.player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    this.status = this.player.status;
    this.playing = this.player.playing;
    this.muted = this.player.muted;
    this.playbackRate = this.player.playbackRate;
    this.volume = this.player.volume;

    const sample = () => this.sample();
    this.subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => this.statusChanged(status, error?.message)),
      this.player.addListener('playingChange', ({ isPlaying }) => {
        this.playing = isPlaying;
        this.sample();
      }),
      this.player.addListener('mutedChange', ({ muted }) => {
        this.muted = muted;
        this.sample();
      }),
      this.player.addListener('playbackRateChange', ({ playbackRate }) => {
        this.playbackRate = playbackRate;
        this.sample();
      }),
      this.player.addListener('volumeChange', ({ volume }) => {
        this.volume = volume;
        this.sample();
      }),
      this.player.addListener('timeUpdate', sample),
      this.player.addListener('sourceLoad', sample),
      this.player.addListener('videoTrackChange', sample),
      this.player.addListener('playToEnd', () => {
        this.sample();
        this.reachedEnd();
      }),
    );
  }

  /**
   * The view drawing this player. On the web the player hears its video
   * element only from now on, so what the element did before is read here;
   * the element also gives the picture size there.
   */
  attachView(view: VideoViewHandle | null): void {
    this.view = view;
    const element = videoElementOf(this.view);
    if (element?.error && this.status !== 'error') this.statusChanged('error', element.error.message || 'media error');
    else if (element && element.readyState >= HAVE_FUTURE_DATA && this.status !== 'readyToPlay')
      this.statusChanged('readyToPlay');
    else this.sample();
  }

  initialize(): Promise<void> {
    this.opening ??= new Promise<void>((resolve, reject) => {
      this.settleOpening = (failure) => (failure ? reject(failure) : resolve());
      this.statusChanged(this.status);
    });
    return this.opening;
  }

  async play(): Promise<void> {
    if (!this.disposed) this.player.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.player.pause();
  }

  async seekTo(position: Duration): Promise<void> {
    if (this.disposed) return;
    this.player.currentTime = position / MICROS_PER_SECOND;
    this.sample();
  }

  async setMuted(muted: boolean): Promise<void> {
    if (!this.disposed) this.player.muted = muted;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!this.disposed) this.player.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.player.volume = volume;
    this.volume = volume;
    this.sample();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.remove();
    this.settleOpening?.(new Error(`${this.dataSource} was closed before it opened`));
    this.view = null;
    this.player.pause();
    // The web player's release does nothing: its position timer runs on, holding the player, until the interval is 0.
    this.player.timeUpdateEventInterval = 0;
    this.player.release();
  }

  private statusChanged(status: VideoPlayerStatus, error?: string): void {
    this.status = status;
    if (error) this.lastError = error;
    this.sample();
    if (status !== 'readyToPlay' && status !== 'error') return;
    const settle = this.settleOpening;
    this.settleOpening = null;
    settle?.(
      status === 'error'
        ? new OutsideWorldError(`${this.dataSource} could not be opened: ${this.lastError ?? 'unknown player error'}`)
        : null,
    );
  }

  private sample(): void {
    if (this.disposed) return;
    const { player, status } = this;
    this.update({
      duration: micros(player.duration),
      position: micros(player.currentTime),
      isPlaying: this.playing,
      isInitialized: this.value.isInitialized || status === 'readyToPlay',
      size: this.pictureSize(),
      errorDescription: status === 'error' ? (this.lastError ?? 'unknown player error') : null,
      isMuted: this.muted,
      playbackSpeed: this.playbackRate,
      volume: this.volume,
    });
  }

  private pictureSize(): PictureSize {
    const trackSize = this.player.videoTrack?.size;
    if (trackSize && trackSize.width > 0 && trackSize.height > 0) return trackSize;
    // The web player reports no tracks; its view's element knows the picture.
    const element = videoElementOf(this.view);
    return element ? { width: element.videoWidth, height: element.videoHeight } : NO_PICTURE;
  }
}
