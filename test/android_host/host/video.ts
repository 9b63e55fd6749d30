// expo-video's native player on the virtual clock: a source loads on the next
// turn (its duration is the host's to say), `play` moves the position on with
// time and reports it every `timeUpdateEventInterval` seconds, the end stops
// it with `playToEnd`. Each property starts where the Android player's Kotlin
// starts it (checked against those sources by `native_defaults.test.ts`), not
// where the declared interface's comments say. Around the player, what the
// phone does with it: the playback service and its now-playing notification,
// and the pause when the app leaves the screen. Journeys read what each player
// was given and did.
import type {
  AudioMixingMode,
  AudioTrack,
  BufferOptions,
  DeclaredVideoPlayer,
  ExpoVideoModule,
  ScrubbingModeOptions,
  SeekTolerance,
  SubtitleTrack,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSize,
  VideoSource,
  VideoThumbnailOptions,
  VideoTrack,
} from './declared';

import { clock } from './clock';
import { SharedObject, SharedRef } from './expo_core';

/** Members of the declared player that Android's module does not define (iOS's AirPlay and live-edge target). */
export const ANDROID_LACKS = ['allowsExternalPlayback', 'targetOffsetFromLive'] as const;
export type AndroidVideoPlayer = Omit<DeclaredVideoPlayer, (typeof ANDROID_LACKS)[number]>;

export interface PlayerRecord {
  uri: string | null;
  /** The title the source's metadata gives the notification. */
  title: string | null;
  released: boolean;
  seeks: number[];
  /** The player itself, for the properties the app set on it. */
  player: AndroidVideoPlayer;
}

/** The media notification Android shows for the playback service's session. */
export interface NowPlaying {
  title: string;
  playing: boolean;
}

const sourceUri = (source: VideoSource) =>
  typeof source === 'string'
    ? source
    : typeof source === 'object' && source !== null && 'uri' in source
      ? (source.uri ?? null)
      : null;
const sourceTitle = (source: VideoSource) =>
  typeof source === 'object' && source !== null ? (source.metadata?.title ?? null) : null;

/** The module of one process; each player it makes is recorded in its own list and in `everyPlayer`. */
export function videoModule(durationOf: (uri: string) => number, everyPlayer: PlayerRecord[]) {
  const players: PlayerRecord[] = [];
  /** The playback service, started by the first player asked to stay active in the background; it holds every live player's session. */
  let serviceRunning = false;

  class VideoThumbnail extends SharedRef<'image'> {
    constructor(
      public width: number,
      public height: number,
      public requestedTime: number,
      public actualTime: number,
    ) {
      super();
    }
  }

  class VideoPlayer extends SharedObject<VideoPlayerEvents> implements AndroidVideoPlayer {
    playing = false;
    loop = false;
    audioMixingMode: AudioMixingMode = 'auto';
    preservesPitch = false;
    showNowPlayingNotification = false;
    keepScreenOnWhilePlaying = true;
    status: VideoPlayerStatus = 'idle';
    duration = 0;
    isLive = false;
    currentLiveTimestamp = null;
    currentOffsetFromLive = null;
    isExternalPlaybackActive = false;
    videoTrack: VideoTrack | null = null;
    availableVideoTracks: VideoTrack[] = [];
    subtitleTrack: SubtitleTrack | null = null;
    availableSubtitleTracks: SubtitleTrack[] = [];
    audioTrack: AudioTrack | null = null;
    availableAudioTracks: AudioTrack[] = [];
    maxResolution: VideoSize | null = null;
    bufferOptions: BufferOptions = {
      preferredForwardBufferDuration: undefined,
      maxBufferBytes: 0,
      prioritizeTimeOverSizeThreshold: false,
      minBufferForPlayback: 1,
    };
    seekTolerance: SeekTolerance = { toleranceBefore: 0, toleranceAfter: 0 };
    scrubbingModeOptions: ScrubbingModeOptions = {
      scrubbingModeEnabled: false,
      increaseCodecOperatingRate: true,
      enableDynamicScheduling: true,
      useDecodeOnlyFlag: true,
      allowSkippingMediaCodecFlush: true,
    };
    private state = {
      rate: 1,
      volume: 1,
      muted: false,
      position: 0,
      interval: 0,
      staysActive: false,
      ticker: null as number | null,
    };
    private readonly record: PlayerRecord;

    constructor(source: VideoSource) {
      super();
      this.record = { uri: null, title: null, released: false, seeks: [], player: this };
      players.push(this.record);
      everyPlayer.push(this.record);
      this.load(source);
    }

    private setStatus(status: VideoPlayerStatus) {
      const oldStatus = this.status;
      this.status = status;
      this.emit('statusChange', { status, oldStatus });
    }

    private load(source: VideoSource) {
      const uri = sourceUri(source);
      this.record.uri = uri;
      this.record.title = sourceTitle(source);
      if (!uri) return;
      this.setStatus('loading');
      clock.schedule(() => {
        if (this.record.released) return;
        this.duration = durationOf(uri);
        this.setStatus('readyToPlay');
        this.emit('sourceLoad', {
          videoSource: source,
          duration: this.duration,
          availableVideoTracks: [],
          availableSubtitleTracks: [],
          availableAudioTracks: [],
        });
      }, 50);
    }

    get staysActiveInBackground() {
      return this.state.staysActive;
    }
    set staysActiveInBackground(value: boolean) {
      this.state.staysActive = value;
      if (value) serviceRunning = true;
    }

    get timeUpdateEventInterval() {
      return this.state.interval;
    }
    set timeUpdateEventInterval(seconds: number) {
      // The native clock keeps whole milliseconds.
      this.state.interval = Math.trunc(seconds * 1000) / 1000;
    }

    get playbackRate() {
      return this.state.rate;
    }
    set playbackRate(playbackRate: number) {
      const oldPlaybackRate = this.state.rate;
      this.state.rate = playbackRate;
      if (oldPlaybackRate !== playbackRate) this.emit('playbackRateChange', { playbackRate, oldPlaybackRate });
    }

    get volume() {
      return this.state.volume;
    }
    set volume(volume: number) {
      const oldVolume = this.state.volume;
      this.state.volume = volume;
      if (oldVolume !== volume) this.emit('volumeChange', { volume, oldVolume });
    }

    get muted() {
      return this.state.muted;
    }
    set muted(muted: boolean) {
      const oldMuted = this.state.muted;
      this.state.muted = muted;
      if (oldMuted !== muted) this.emit('mutedChange', { muted, oldMuted });
    }

    get bufferedPosition() {
      return this.record.uri === null ? -1 : this.duration;
    }

    get currentTime() {
      return this.state.position;
    }
    set currentTime(seconds: number) {
      this.record.seeks.push(seconds);
      this.state.position = Math.max(0, this.duration > 0 ? Math.min(seconds, this.duration) : seconds);
    }

    private setPlaying(isPlaying: boolean) {
      if (this.playing === isPlaying) return;
      this.playing = isPlaying;
      this.emit('playingChange', { isPlaying, oldIsPlaying: !isPlaying });
    }

    play() {
      if (this.record.released) throw new Error('the player was released');
      this.setPlaying(true);
      if (this.state.ticker !== null) return;
      const step = 250;
      let sinceReport = 0;
      this.state.ticker = clock.schedule(
        () => {
          if (this.status !== 'readyToPlay') return;
          this.state.position = Math.min(this.duration, this.state.position + (step / 1000) * this.state.rate);
          sinceReport += step;
          const interval = this.state.interval * 1000;
          if (interval > 0 && sinceReport >= interval) {
            sinceReport = 0;
            this.emit('timeUpdate', {
              currentTime: this.state.position,
              currentLiveTimestamp: null,
              currentOffsetFromLive: null,
              bufferedPosition: this.duration,
            });
          }
          if (this.state.position >= this.duration) {
            this.stopTicking();
            this.setPlaying(false);
            this.emit('playToEnd');
          }
        },
        step,
        step,
      );
    }

    private stopTicking() {
      clock.cancel(this.state.ticker);
      this.state.ticker = null;
    }

    pause() {
      this.stopTicking();
      this.setPlaying(false);
    }

    seekBy(seconds: number) {
      this.currentTime = this.state.position + seconds;
    }

    replay() {
      this.currentTime = 0;
      this.play();
    }

    replace(source: VideoSource) {
      this.pause();
      this.state.position = 0;
      this.load(source);
    }

    replaceAsync(source: VideoSource) {
      this.replace(source);
      return Promise.resolve();
    }

    generateThumbnailsAsync(times: number | number[], options?: VideoThumbnailOptions) {
      const width = options?.maxWidth ?? 480;
      const height = options?.maxHeight ?? 270;
      return Promise.resolve(
        [times].flat().map((time) => new VideoThumbnail(width, height, time, time) as never as DeclaredThumbnail),
      );
    }

    release() {
      this.stopTicking();
      this.record.released = true;
      super.release();
    }
  }
  type DeclaredThumbnail = Awaited<ReturnType<DeclaredVideoPlayer['generateThumbnailsAsync']>>[number];

  const live = () => players.filter((record) => !record.released);

  const module: Omit<ExpoVideoModule, 'VideoPlayer' | 'VideoThumbnail'> & {
    VideoPlayer: new (source: VideoSource) => AndroidVideoPlayer;
    VideoThumbnail: typeof VideoThumbnail;
  } = {
    VideoPlayer,
    VideoThumbnail,
    isPictureInPictureSupported: () => false,
    setVideoCacheSizeAsync: () => Promise.resolve(),
    clearVideoCacheAsync: () => Promise.resolve(),
    getCurrentVideoCacheSize: () => 0,
  };

  return {
    module,
    /**
     * The notification the service shows: the session of the player playing
     * (else the latest) among those that want one, once a source is in it.
     */
    nowPlaying(): NowPlaying | null {
      if (!serviceRunning) return null;
      const wanting = live().filter((record) => record.player.showNowPlayingNotification && record.uri !== null);
      const shown = wanting.find((record) => record.player.playing) ?? wanting.at(-1);
      return shown ? { title: shown.title ?? '', playing: shown.player.playing } : null;
    },
    /** What the module does as the activity leaves the screen: a player not asked to stay active pauses. */
    appBackgrounded() {
      for (const record of live()) if (!record.player.staysActiveInBackground) record.player.pause();
    },
  };
}
