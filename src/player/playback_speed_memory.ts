import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { PLAYBACK_SPEEDS } from './player_controls';

/** Its key in the app's key-value store, apart from the playback memory's and the rating prompt's. */
export const PLAYBACK_SPEED_KEY = 'player.playbackSpeed';

const TAG = 'PlaybackSpeedMemory';

/** The speed the member last chose, which the next item starts at. */
export interface PlaybackSpeedMemory {
  /** The remembered speed; null when none is, or what is stored is not one of the menu's speeds. */
  get(): Promise<number | null>;
  /** Stores the speed; a failed write goes to the diagnostic log. */
  set(speed: number): void;
}

function isOfferedSpeed(value: unknown): value is number {
  return typeof value === 'number' && (PLAYBACK_SPEEDS as readonly number[]).includes(value);
}

export function createPlaybackSpeedMemory(store: KeyValueStore): PlaybackSpeedMemory {
  return {
    async get() {
      let text: string | null;
      try {
        text = await store.getItem(PLAYBACK_SPEED_KEY);
      } catch (error) {
        diagnosticLog.warn(TAG, 'the remembered speed could not be read', error);
        return null;
      }
      if (text === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
      if (isOfferedSpeed(value)) return value;
      diagnosticLog.warn(TAG, `ignoring an unusable value under ${PLAYBACK_SPEED_KEY}`);
      return null;
    },
    set(speed) {
      if (!isOfferedSpeed(speed)) return;
      store
        .setItem(PLAYBACK_SPEED_KEY, JSON.stringify(speed))
        .catch((error: unknown) => diagnosticLog.error(TAG, 'the chosen speed was not stored', error));
    },
  };
}
