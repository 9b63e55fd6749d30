// Android's web view does not say whether a navigation came from a tap, and a
// document's script can navigate as often as it likes. Links leave the app only
// on the member's say: one touch in the view lets one link go to the system,
// within a short time after the finger lifts.

/** How long after a touch ends its link may still go to the system (a tap's navigation comes within a few frames). */
export const TOUCH_GRANT_MS = 1000;

export class TouchGrant {
  /** When the unused grant of the latest touch started to run; null when there is none. */
  private grantedAt: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A finger came down on the document: one link may go. */
  readonly touchStarted = (): void => {
    this.grantedAt = this.now();
  };

  /** The finger lifted: an unused grant runs from now. */
  readonly touchEnded = (): void => {
    if (this.grantedAt !== null) this.grantedAt = this.now();
  };

  /** Whether a link may go to the system now; a grant serves one link. */
  take(): boolean {
    const at = this.grantedAt;
    this.grantedAt = null;
    return at !== null && this.now() - at <= TOUCH_GRANT_MS;
  }
}
