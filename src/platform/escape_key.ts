/** Calls `onEscape` when the Escape key is pressed while `active`. */
export declare function useEscapeKey(active: boolean, onEscape: () => void): void;
