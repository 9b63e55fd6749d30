import type { ModalHistory } from './modal_history.types';

/**
 * Gives an open modal its own step in the browser's history, so that the
 * browser's back calls `onBack` and stays in the app; closing it otherwise
 * takes the step back.
 */
export declare function useModalHistory(open: boolean, onBack: () => void): ModalHistory;
