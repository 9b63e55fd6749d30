export interface ModalHistory {
  /** Closes the modal by the app's own means: `then` runs once the history is back where it was. */
  leave(then: () => void): void;
}

/**
 * Gives an open modal its own step in the browser's history, so that the
 * browser's back calls `onBack` and stays in the app; closing it otherwise
 * takes the step back.
 */
export declare function useModalHistory(open: boolean, onBack: () => void): ModalHistory;
