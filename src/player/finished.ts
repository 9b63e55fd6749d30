import { MICROS_PER_SECOND, type Duration } from './media_controller';

// The one rule for when an item counts as finished, read by the player (which
// then opens it at its start) and by what lists items to resume: an item the
// player would start over is never offered as half heard.

/** How near its end a position counts as the end: a few seconds, less on a very short item. */
function endMargin(duration: Duration): Duration {
  return Math.min(3 * MICROS_PER_SECOND, duration / 10);
}

/** Whether an item left at `position` of `duration` was played to its end. */
export function isPlayedThrough(position: Duration, duration: Duration): boolean {
  return duration > 0 && position >= duration - endMargin(duration);
}

/**
 * The same rule over what the playback memory keeps: the position and its
 * share of the whole, from which the whole is known. A share of 0 with a
 * position says nothing of the whole: not finished.
 */
export function isRememberedAsPlayedThrough(position: Duration, progress: number): boolean {
  if (!(progress > 0) || !Number.isFinite(progress)) return false;
  return progress >= 1 || isPlayedThrough(position, position / progress);
}
