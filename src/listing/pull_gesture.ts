/** How far the indicator travels before a release refreshes. */
export const PULL_REFRESH_DISTANCE = 64;
/** The indicator stops here however far the finger goes. */
export const PULL_MAX_DISTANCE = 96;
/** Below this a movement is still a tap or a wobble, not a pull. */
const PULL_START = 8;
/** The indicator moves at half the finger's speed, as a stretch would. */
const RESISTANCE = 0.5;

/**
 * One pull on a list, in the page's own coordinates: it counts only when it
 * starts with the list at its top and goes down, and refreshes when released
 * far enough.
 */
export class PullGesture {
  private startY: number | null = null;
  private travel = 0;

  /** A touch or a button press at `y`; `atTop` says whether the list is scrolled to its start. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.travel = 0;
  }

  /** Where the indicator goes now; 0 while this is no pull (yet). */
  move(y: number): number {
    if (this.startY === null) return 0;
    const dy = y - this.startY;
    this.travel = dy > PULL_START ? Math.min(PULL_MAX_DISTANCE, (dy - PULL_START) * RESISTANCE) : 0;
    return this.travel;
  }

  /** Whether the gesture is a pull, so that the page must not scroll or click with it. */
  get pulling(): boolean {
    return this.travel > 0;
  }

  /** The release: whether it refreshes. */
  end(): boolean {
    const refreshes = this.startY !== null && this.travel >= PULL_REFRESH_DISTANCE;
    this.startY = null;
    this.travel = 0;
    return refreshes;
  }
}
