import { MICROS_PER_SECOND, type MediaController } from './media_controller';

interface ExposedPlayer {
  readonly playing: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; zero while unknown. */
  readonly duration: number;
  readonly status: 'loading' | 'readyToPlay' | 'error';
}

/**
 * Lets the end-to-end journeys read the open player's state as
 * `globalThis.__orvanePlayer`. Compiled in only when the web build is made
 * with EXPO_PUBLIC_E2E=1; the shipped build has none.
 */
export function exposePlayerForTests(controller: MediaController | null): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  const exposed: ExposedPlayer | undefined = controller
    ? {
        get playing() {
          return controller.value.isPlaying;
        },
        get currentTime() {
          return controller.value.position / MICROS_PER_SECOND;
        },
        get duration() {
          return controller.value.duration / MICROS_PER_SECOND;
        },
        get status() {
          const { errorDescription, isInitialized } = controller.value;
          return errorDescription !== null ? 'error' : isInitialized ? 'readyToPlay' : 'loading';
        },
      }
    : undefined;
  (globalThis as { __orvanePlayer?: ExposedPlayer }).__orvanePlayer = exposed;
}
