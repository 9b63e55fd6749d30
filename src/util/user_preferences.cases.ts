// Playback memory cases, shared by the Jest suite and the Hermes run.

/** Positions and durations are in microseconds, as the player reports them. */
export const SECOND = 1_000_000;

/** What the case is, position, duration, the whole milliseconds stored, the progress stored. */
export const PLAYBACK_STATUSES: readonly [string, number, number, number, number][] = [
  ['half way', 90.5 * SECOND, 181 * SECOND, 90_500, 0.5],
  ['sub-millisecond part dropped', 1_999_999, 10 * SECOND, 1_999, 0.1999],
  ['played to the end', 181 * SECOND, 181 * SECOND, 181_000, 1.0],
  ['durations truncated before dividing', 1_500, 2_999, 1, 0.5],
];
