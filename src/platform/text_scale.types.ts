/**
 * How much larger than normal the member wants text, split by who enlarges it.
 * Their product is the member's whole font scale.
 */
export interface TextScales {
  /** What the platform multiplies every text size and line height by on its own. */
  readonly system: number;
  /** What the app multiplies its own text sizes by, where the platform leaves them as given. */
  readonly app: number;
}
