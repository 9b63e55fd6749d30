import { isPlayedThrough } from './finished';
import { ItemType } from '../models/item';
import type { Duration, MediaController } from './media_controller';

/** The part of the playback memory the player uses. */
export interface PlaybackMemory {
  getMediaPosition(prefsKey: string): Promise<Duration>;
  setMediaPlaybackStatus(prefsKey: string, position: Duration, duration: Duration): Promise<void>;
}

export interface ResumeState {
  /** Set at the first moment playback is seen running, before the remembered position is read. */
  positionRestored: boolean;
  /** While the remembered position is being read and applied. */
  restoring: boolean;
}

export interface ListenerContext {
  readonly item: { readonly itemType: ItemType; readonly prefsKey: string };
  readonly controller: Pick<MediaController, 'value' | 'seekTo'>;
  /** Whether the player view has been set up. */
  readonly controlsReady: boolean;
  readonly state: ResumeState;
  readonly memory: PlaybackMemory;
  /** Where a shared link asked to start, in place of the remembered position; null for none. */
  readonly startAt?: Duration | null;
}

/**
 * One run per change notification of the controller. The first time playback
 * is seen running it jumps to the remembered position, once (an item left at
 * or just before its end starts over instead; a start a link asked for, short
 * of the end, wins over both); from then on
 * every notification that finds the media not playing (a pause, the end, a
 * seek while paused) stores the position. Radio streams have no memory.
 * Runs may overlap: the flag is set before the first wait.
 */
export async function videoPlayerListener({
  item,
  controller,
  controlsReady,
  state,
  memory,
  startAt = null,
}: ListenerContext): Promise<void> {
  if (item.itemType === ItemType.radio) return;
  const value = controller.value;
  if (!(value.duration > 0) || !controlsReady) return;
  if (state.positionRestored) {
    if (!value.isPlaying) await memory.setMediaPlaybackStatus(item.prefsKey, value.position, value.duration);
    return;
  }
  if (!value.isPlaying) return;
  state.positionRestored = true;
  state.restoring = true;
  try {
    // A start past the end is no start: the item opens as it would without one.
    if (startAt !== null && startAt < value.duration) {
      await controller.seekTo(startAt);
      return;
    }
    const position = await memory.getMediaPosition(item.prefsKey);
    if (!isPlayedThrough(position, value.duration)) await controller.seekTo(position);
  } finally {
    state.restoring = false;
  }
}
