import type { MediaController } from './media_controller';

/**
 * What the player tells an observer and takes from it. The shipped build's
 * does nothing; the end-to-end build's (src/composition.e2e.ts) lets the
 * journeys read the open player and shorten the sleep timer.
 */
export interface PlayerHooks {
  /** The open player's controller, and null once it is released. */
  playerChanged(controller: MediaController | null): void;
  /** Milliseconds that every choice of the sleep timer lasts; null for the real lengths. */
  sleepTimerLength(): number | null;
}

export const noPlayerHooks: PlayerHooks = {
  playerChanged: () => undefined,
  sleepTimerLength: () => null,
};
