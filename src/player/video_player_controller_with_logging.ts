import { diagnosticLog } from '../platform/diagnostic_log';
import { PlayEventType } from '../util/event_log_util';
import type {
  Duration,
  MediaBackend,
  MediaController,
  MediaListener,
  MediaValue,
  PlayerOptions,
} from './media_controller';

const TAG = 'VideoPlayerControllerWithLogging';

export interface PlayEventLog {
  logPlayEvent(url: string, type: PlayEventType, playbackId: string): Promise<void>;
}

/**
 * A media controller that reports every start and pause of playback to the
 * play log, all under one playback id. It takes over the wrapped controller's
 * end of media, so the end is reported as a pause as well.
 */
export class VideoPlayerControllerWithLogging implements MediaController {
  /** The playback id, fixed for the life of the controller. */
  readonly uuid: string;
  private disposed = false;

  constructor(
    /** The platform controller underneath. */
    readonly base: MediaController,
    private readonly eventLog: PlayEventLog,
    randomUUID: () => string,
  ) {
    this.uuid = randomUUID();
    base.routeEndTo(this);
  }

  /** Opens `url` through the platform's player with `options`, under a fresh playback id. */
  static networkUrl(
    url: string,
    options: PlayerOptions,
    deps: { backend: Pick<MediaBackend, 'open'>; eventLog: PlayEventLog; randomUUID: () => string },
  ): VideoPlayerControllerWithLogging {
    const uuid = deps.randomUUID();
    return new VideoPlayerControllerWithLogging(deps.backend.open({ uri: url }, options), deps.eventLog, () => uuid);
  }

  get value(): MediaValue {
    return this.base.value;
  }

  get dataSource(): string {
    return this.base.dataSource;
  }

  addListener(listener: MediaListener): void {
    this.base.addListener(listener);
  }

  removeListener(listener: MediaListener): void {
    this.base.removeListener(listener);
  }

  initialize(): Promise<void> {
    return this.base.initialize();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.forward('play', this.base.play());
    this.report(PlayEventType.start);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.forward('pause', this.base.pause());
    this.report(PlayEventType.stop);
  }

  seekTo(position: Duration): Promise<void> {
    return this.base.seekTo(position);
  }

  setMuted(muted: boolean): Promise<void> {
    return this.base.setMuted(muted);
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this.base.setPlaybackSpeed(speed);
  }

  setVolume(volume: number): Promise<void> {
    return this.base.setVolume(volume);
  }

  routeEndTo(owner: MediaController): void {
    this.base.routeEndTo(owner);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.base.dispose();
  }

  private forward(action: string, operation: Promise<void>): void {
    operation.catch((error: unknown) => diagnosticLog.error(TAG, `${action} of ${this.dataSource} failed`, error));
  }

  private report(type: PlayEventType): void {
    this.eventLog
      .logPlayEvent(this.dataSource, type, this.uuid)
      .catch((error: unknown) => diagnosticLog.warn(TAG, `play event ${type} not reported`, error));
  }
}
