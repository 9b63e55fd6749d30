// expo-video's native player on the virtual clock: a source loads on the next
// turn (its duration is the host's to say), `play` moves the position on with
// time and reports it every `timeUpdateEventInterval` seconds, the end stops
// it with `playToEnd`. Journeys read what each player was given and did.
import type { VideoPlayer as DeclaredVideoPlayer, VideoPlayerEvents, VideoPlayerStatus, VideoSource } from './declared';

import { clock } from './clock';
import { SharedObject } from './expo_core';

/**
 * The part of the declared player that is implemented here. `implements Pick` makes the type
 * checker hold the class to these names, so a member added to the list must be added to the class.
 */
type Members =
  | 'loop'
  | 'staysActiveInBackground'
  | 'audioMixingMode'
  | 'showNowPlayingNotification'
  | 'timeUpdateEventInterval'
  | 'status'
  | 'playing'
  | 'muted'
  | 'playbackRate'
  | 'volume'
  | 'currentTime'
  | 'duration'
  | 'videoTrack'
  | 'play'
  | 'pause'
  | 'replace'
  | 'replaceAsync'
  | 'release';

/**
 * Live, not a snapshot: the player goes on changing it, and it stays readable after release. `uri`
 * is that of the latest source, and `seeks` holds positions as asked for, before clamping.
 */
export interface PlayerRecord {
  uri: string | null;
  released: boolean;
  seeks: number[];
}

/**
 * `players` is in order of construction, and each call of this function starts a list of its own.
 */
export function videoModule(durationOf: (uri: string) => number) {
  const players: PlayerRecord[] = [];

  class VideoPlayer extends SharedObject<VideoPlayerEvents> implements Pick<DeclaredVideoPlayer, Members> {
    loop = false;
    staysActiveInBackground = false;
    audioMixingMode: DeclaredVideoPlayer['audioMixingMode'] = 'auto';
    showNowPlayingNotification = false;
    timeUpdateEventInterval = 0;
    status: VideoPlayerStatus = 'idle';
    playing = false;
    muted = false;
    volume = 1;
    duration = 0;
    videoTrack = null;
    private rate = 1;
    private position = 0;
    /**
     * Null while no tick is scheduled; `play` relies on that to avoid running two tickers at once.
     */
    private ticker: number | null = null;
    private readonly record: PlayerRecord = { uri: null, released: false, seeks: [] };

    constructor(source: VideoSource) {
      super();
      players.push(this.record);
      this.load(source);
    }

    /**
     * The field changes before the event goes out, so a listener that reads `status` sees the new
     * value.
     */
    private setStatus(status: VideoPlayerStatus) {
      const oldStatus = this.status;
      this.status = status;
      this.emit('statusChange', { status, oldStatus });
    }

    private load(source: VideoSource) {
      // Only an object's `uri` is read. Any other source is recorded as null and loads nothing.
      const uri = typeof source === 'object' && source !== null && 'uri' in source ? (source.uri ?? null) : null;
      this.record.uri = uri;
      if (!uri) return;
      this.setStatus('loading');
      clock.schedule(() => {
        // The player may be released during the 50 ms of loading; it must not report itself ready
        // after that.
        if (this.record.released) return;
        // Set before 'readyToPlay' is announced, since listeners and the ticker both read the
        // duration from then on.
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

    get playbackRate() {
      return this.rate;
    }
    set playbackRate(playbackRate: number) {
      const oldPlaybackRate = this.rate;
      this.rate = playbackRate;
      this.emit('playbackRateChange', { playbackRate, oldPlaybackRate });
    }

    get currentTime() {
      return this.position;
    }
    set currentTime(seconds: number) {
      this.record.seeks.push(seconds);
      // With a duration of 60, seeking to 75 lands on 60 and seeking to -5 lands on 0. Before
      // loading the duration is 0, so just the lower bound applies.
      this.position = Math.max(0, this.duration > 0 ? Math.min(seconds, this.duration) : seconds);
    }

    private setPlaying(isPlaying: boolean) {
      // Keeps repeated calls silent, and makes `!isPlaying` in the event the true old value.
      if (this.playing === isPlaying) return;
      this.playing = isPlaying;
      this.emit('playingChange', { isPlaying, oldIsPlaying: !isPlaying });
    }

    /**
     * May be called before the source has loaded: `playing` turns true at once, and ticks leave
     * the position alone until the status is 'readyToPlay'.
     */
    play() {
      if (this.record.released) throw new Error('the player was released');
      this.setPlaying(true);
      if (this.ticker !== null) return;
      const step = 250;
      let sinceReport = 0;
      this.ticker = clock.schedule(
        () => {
          if (this.status !== 'readyToPlay') return;
          // One 250 ms tick at rate 1.5 adds 0.375 seconds, and the position stops at the
          // duration.
          this.position = Math.min(this.duration, this.position + (step / 1000) * this.rate);
          sinceReport += step;
          const interval = this.timeUpdateEventInterval * 1000;
          // An interval of 0 turns reports off. Reports fall on ticks, so 0.6 seconds is reported
          // after 750 ms, counted in clock time whatever the rate.
          if (interval > 0 && sinceReport >= interval) {
            sinceReport = 0;
            this.emit('timeUpdate', {
              currentTime: this.position,
              currentLiveTimestamp: null,
              currentOffsetFromLive: null,
              bufferedPosition: this.duration,
            });
          }
          if (this.position >= this.duration) {
            // The ticker is cleared before 'playToEnd' goes out, so a listener that seeks back and
            // calls `play` gets a new one.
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
      clock.cancel(this.ticker);
      this.ticker = null;
    }

    pause() {
      this.stopTicking();
      this.setPlaying(false);
    }

    replace(source: VideoSource) {
      // Stops the old ticker first, so it cannot move the new source's position. The reset then
      // writes `position` directly and leaves no entry in `seeks`.
      this.pause();
      this.position = 0;
      this.load(source);
    }

    /**
     * Resolves without waiting for the load; readiness still shows through the status events.
     */
    replaceAsync(source: VideoSource) {
      this.replace(source);
      return Promise.resolve();
    }

    release() {
      this.stopTicking();
      // From here `play` throws and a load still pending does nothing.
      this.record.released = true;
      super.release();
    }
  }

  return {
    players,
    module: {
      VideoPlayer,
      isPictureInPictureSupported: () => false,
      setVideoCacheSizeAsync: () => Promise.resolve(),
      clearVideoCacheAsync: () => Promise.resolve(),
      getCurrentVideoCacheSize: () => 0,
    },
  };
}
