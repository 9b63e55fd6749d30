import type { ModalHistory } from './modal_history.types';

const none: ModalHistory = { leave: (then) => then() };

/** Phones keep no such history: their back action reaches the modal itself. */
export function useModalHistory(_open: boolean, _onBack: () => void): ModalHistory {
  return none;
}
