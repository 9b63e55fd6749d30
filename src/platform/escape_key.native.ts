/**
 * Calls `onEscape` when the Escape key is pressed while `active`. Phones have
 * no such key (their back action reaches the modal itself), so this does nothing.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
