import type { PlayableItem } from '../models/item';
import { ItemType } from '../models/item';
import type { Analytics } from '../platform/analytics';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FileCache } from '../platform/file_cache/file_cache';
import type { KeepAwake } from '../platform/keep_awake';
import type { UuidSource } from '../platform/uuid';
import {
  MICROS_PER_SECOND,
  type Duration,
  type MediaBackend,
  type MediaController,
  type PlayerOptions,
} from './media_controller';
import { describeLocation, resolveMediaLocation, type MediaLocation } from './media_location';
import { noPlayerHooks, type PlayerHooks } from './player_hooks';
import type { PlaybackSpeedMemory } from './playback_speed_memory';
import { SleepTimer, type Clock } from './sleep_timer';
import { EndWatch } from './up_next';
import { VideoPlayerControllerWithLogging, type PlayEventLog } from './video_player_controller_with_logging';
import { videoPlayerListener, type PlaybackMemory, type ResumeState } from './video_player_listener';

const TAG = 'VideoPlayerScreen';
/** How much playback goes by between two positions kept while it plays. */
const KEPT_EVERY = 10 * MICROS_PER_SECOND;

/** What the player page works with; the app's own come from its services (`playerDependencies`). */
export interface VideoPlayerDependencies {
  readonly backend: MediaBackend;
  readonly fileCache: Pick<FileCache, 'playableUri' | 'getSingleFile'>;
  readonly memory: PlaybackMemory;
  /** The speed chosen last, which every item but a live stream starts at. */
  readonly speedMemory: PlaybackSpeedMemory;
  readonly eventLog: PlayEventLog;
  readonly randomUUID: UuidSource;
  readonly analytics: Analytics;
  readonly keepAwake: KeepAwake;
  /** The sleep timer's time. */
  readonly clock: Clock;
  /** None outside the end-to-end build. */
  readonly hooks?: PlayerHooks;
}

/** `failed`: the media could not be opened; `broken`: it opened, then stopped part way (an error, or an end short of its length). */
export type PlayerPhase = 'preparing' | 'ready' | 'failed' | 'broken';

export interface PlayerSnapshot {
  readonly phase: PlayerPhase;
  /** What the page and the listener talk to: the logged controller for network media. */
  readonly controller: MediaController | null;
  /** The platform controller underneath, which the backend's surface draws. */
  readonly base: MediaController | null;
  /** Made once the media is open; it lives as long as the session, drawn or not. */
  readonly sleepTimer: SleepTimer | null;
  /**
   * The media stands at the end it played to by itself: not a seek there, nor
   * the sleep timer's end of the item, which means the member stops there.
   */
  readonly playedToEnd: boolean;
}

export type PlayerItem = Pick<PlayableItem, 'title' | 'prefsKey' | 'itemType'>;

/**
 * The life of one player page: from insertion (`start`) to removal (`close`)
 * it holds the wake lock, owns the media controller, resumes at the
 * remembered position and remembers where playback pauses.
 */
export class VideoPlayerSession {
  private current: PlayerSnapshot = {
    phase: 'preparing',
    controller: null,
    base: null,
    sleepTimer: null,
    playedToEnd: false,
  };
  private readonly watchers = new Set<() => void>();
  private readonly resume: ResumeState = { positionRestored: false, restoring: false };
  private controlsReady = false;
  /** The speed last seen, once the remembered one is applied: a change from it is the member's choice. */
  private seenSpeed: number | null = null;
  private started = false;
  private closed = false;
  /** Where playback was when its position was last kept while it played. */
  private keptWhilePlaying: number | null = null;
  private readonly endWatch = new EndWatch();
  /** Whether the sleep timer was set to the end of the item when playback was last heard. */
  private sleepsAtEnd = false;
  private readonly onControllerChange = () => {
    this.rememberSpeed();
    this.videoPlayerListener();
    this.keepPositionWhilePlaying();
    this.noticeBreakOff();
    this.noticeEnd();
  };

  /** `startAt`: where a shared link asked playback to start, if anywhere. */
  constructor(
    readonly item: PlayerItem,
    readonly location: MediaLocation,
    readonly thumbnailUrl: string | null,
    private readonly deps: VideoPlayerDependencies,
    private readonly startAt: Duration | null = null,
  ) {}

  get snapshot(): PlayerSnapshot {
    return this.current;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Once per session; StrictMode runs the page's effects twice. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    diagnosticLog.info(TAG, `Playing ${describeLocation(this.location)}`);
    void this.initializePlayer();
    this.deps.analytics
      .logScreenView(this.item.title)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'screen view not reported', error));
    this.deps.keepAwake.activate();
  }

  /**
   * Closing keeps the position of playback that is still running; it is
   * stored before the controller goes, without a pause and so without a play event.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const { controller, sleepTimer } = this.current;
    sleepTimer?.close();
    if (controller) {
      controller.removeListener(this.onControllerChange);
      this.storePositionOnClose(controller);
      controller.dispose().catch((error: unknown) => diagnosticLog.error(TAG, 'player not released', error));
      this.hooks.playerChanged(null);
    }
    this.deps.keepAwake.deactivate();
    this.watchers.clear();
  }

  private get hooks(): PlayerHooks {
    return this.deps.hooks ?? noPlayerHooks;
  }

  private async initializePlayer(): Promise<void> {
    try {
      const source = await resolveMediaLocation(this.location, this.deps.fileCache);
      if (!source.ok) throw new TypeError(`refused to play: ${source.reason}`);
      if (this.closed) return;
      const options: PlayerOptions = {
        playInBackground: true,
        mixWithOthers: false,
        nowPlaying: { title: this.item.title, artwork: this.thumbnailUrl },
      };
      const controller = source.fromNetwork
        ? VideoPlayerControllerWithLogging.networkUrl(source.uri, options, this.deps)
        : this.deps.backend.open({ uri: source.uri }, options);
      const base = controller instanceof VideoPlayerControllerWithLogging ? controller.base : controller;
      controller.addListener(this.onControllerChange);
      this.publish({ ...this.current, phase: 'preparing', controller, base });
      this.hooks.playerChanged(controller);
      const live = this.item.itemType === ItemType.radio;
      const remembered = live ? Promise.resolve(null) : this.deps.speedMemory.get();
      await controller.initialize();
      const speed = await remembered;
      if (this.closed) return;
      if (speed !== null && speed !== controller.value.playbackSpeed) await controller.setPlaybackSpeed(speed);
      if (!live) this.seenSpeed = controller.value.playbackSpeed;
      this.controlsReady = true;
      this.publish({ ...this.current, phase: 'ready', sleepTimer: this.makeSleepTimer(controller) });
      controller.play().catch((error: unknown) => diagnosticLog.error(TAG, 'playback did not start', error));
    } catch (error) {
      if (this.closed) return;
      diagnosticLog.error(TAG, `${describeLocation(this.location)} could not be played`, error);
      this.publish({ ...this.current, phase: 'failed' });
    }
  }

  private noticeBreakOff(): void {
    const { phase, controller } = this.current;
    const description = controller?.value.errorDescription ?? null;
    if (phase !== 'ready' || description === null) return;
    diagnosticLog.error(TAG, `${describeLocation(this.location)} stopped part way: ${description}`);
    this.publish({ ...this.current, phase: 'broken' });
  }

  private noticeEnd(): void {
    const { controller, sleepTimer } = this.current;
    if (!controller || this.item.itemType === ItemType.radio) return;
    const { value } = controller;
    // Read before the timer hears the end itself, which turns it off.
    if (value.isPlaying) this.sleepsAtEnd = sleepTimer?.state.choice?.kind === 'endOfItem';
    const playedToEnd = this.endWatch.playedToEnd(value) && !this.sleepsAtEnd;
    if (playedToEnd !== this.current.playedToEnd) this.publish({ ...this.current, playedToEnd });
  }

  private makeSleepTimer(controller: MediaController): SleepTimer {
    const testLength = this.hooks.sleepTimerLength();
    return new SleepTimer(controller, this.deps.clock, {
      ...(testLength === null ? {} : { lengthOf: () => testLength }),
      onError: (action, error) => diagnosticLog.error(TAG, `sleep timer: ${action} failed`, error),
    });
  }

  private videoPlayerListener(): void {
    const { controller } = this.current;
    if (!controller) return;
    videoPlayerListener({
      item: this.item,
      controller,
      controlsReady: this.controlsReady,
      state: this.resume,
      memory: this.deps.memory,
      startAt: this.startAt,
    }).catch((error: unknown) => diagnosticLog.error(TAG, 'playback memory not updated', error));
  }

  private rememberSpeed(): void {
    const speed = this.current.controller?.value.playbackSpeed;
    if (this.seenSpeed === null || speed === undefined || speed === this.seenSpeed) return;
    this.seenSpeed = speed;
    this.deps.speedMemory.set(speed);
  }

  private storePositionOnClose(controller: MediaController): void {
    this.storePosition(controller, 'on close');
  }

  /**
   * A phone may end the app while it plays in the background, and nothing is
   * told then: the position is kept every few seconds of playback, so the
   * member comes back near where the sermon was, not at its start.
   */
  private keepPositionWhilePlaying(): void {
    const { controller } = this.current;
    if (!controller?.value.isPlaying) return;
    const { position } = controller.value;
    // Where it starts playing, the memory already holds.
    if (this.keptWhilePlaying === null && this.resume.positionRestored) this.keptWhilePlaying = position;
    if (this.keptWhilePlaying === null || Math.abs(position - this.keptWhilePlaying) < KEPT_EVERY) return;
    if (this.storePosition(controller, 'while playing')) this.keptWhilePlaying = position;
  }

  /** Stores where playback is; false when there is nothing to store yet. */
  private storePosition(controller: MediaController, when: string): boolean {
    // Until the remembered position has been applied, the memory already holds the right one.
    if (this.item.itemType === ItemType.radio || !this.controlsReady) return false;
    if (!this.resume.positionRestored || this.resume.restoring) return false;
    const { position, duration } = controller.value;
    if (!(duration > 0)) return false;
    this.deps.memory
      .setMediaPlaybackStatus(this.item.prefsKey, position, duration)
      .catch((error: unknown) => diagnosticLog.error(TAG, `position not stored ${when}`, error));
    return true;
  }

  private publish(next: PlayerSnapshot): void {
    this.current = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}
