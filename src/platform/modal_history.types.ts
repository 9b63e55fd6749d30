// The modal-history port's types, which its adapters and callers share.
export interface ModalHistory {
  /** Closes the modal by the app's own means: `then` runs once the history is back where it was. */
  leave(then: () => void): void;
}
