import { MICROS_PER_SECOND, type Duration, type MediaController, type MediaValue } from './media_controller';

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** "0.25x", "1.0x", "2.0x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatTime(duration: Duration): string {
  const total = Math.max(0, Math.floor(duration / MICROS_PER_SECOND));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** Whether the media stands at its end, where the end of playback leaves it. */
export function standsAtEnd(value: Pick<MediaValue, 'duration' | 'position' | 'isPlaying'>): boolean {
  return value.duration > 0 && !value.isPlaying && value.position >= value.duration;
}

/** The play/pause control. At the end of the media, play starts again from the beginning. */
export async function togglePlayPause(controller: MediaController): Promise<void> {
  const { isPlaying, position, duration } = controller.value;
  if (isPlaying) return controller.pause();
  if (standsAtEnd({ duration, position, isPlaying })) await controller.seekTo(0);
  return controller.play();
}

/** Seconds the skip buttons move the media, the steps of the now-playing notification's own buttons. */
export const SKIP_SECONDS = 10;

/** Moves the media `seconds` either way from where it stands, never before its start nor past its end. */
export function skipBy(controller: MediaController, seconds: number): Promise<void> {
  const { position, duration } = controller.value;
  return controller.seekTo(Math.min(duration, Math.max(0, position + seconds * MICROS_PER_SECOND)));
}

/**
 * One touch of the seek bar. Dragging the thumb pauses playing media while it
 * is held and plays again on release; a tap (at most one move) only seeks.
 */
export class SeekDrag {
  private moves = 0;
  private pausedForDrag = false;

  constructor(private readonly controller: MediaController) {}

  moved(): void {
    this.moves += 1;
    if (this.moves === 2 && this.controller.value.isPlaying) {
      this.pausedForDrag = true;
      void this.controller.pause();
    }
  }

  async released(position: Duration): Promise<void> {
    await this.controller.seekTo(position);
    if (this.pausedForDrag) await this.controller.play();
  }
}
