/**
 * Whether the player's controls must stay up rather than hide after a while,
 * and a call to `onActivity` on every sign of someone at them other than a
 * press on the overlay itself.
 */
export declare function useControlsAttention(onActivity: () => void): boolean;
