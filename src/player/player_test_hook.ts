import { MICROS_PER_SECOND, type MediaController } from './media_controller';

interface ExposedPlayer {
  readonly playing: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; zero while unknown. */
  readonly duration: number;
  readonly status: 'loading' | 'readyToPlay' | 'error';
  /** From 0 to 1. */
  readonly volume: number;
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
        get volume() {
          return controller.value.volume;
        },
      }
    : undefined;
  (globalThis as { __orvanePlayer?: ExposedPlayer }).__orvanePlayer = exposed;
}

/**
 * A journey's stand-in for the sleep timer's lengths: every choice of minutes
 * lasts `globalThis.__orvaneSleepTimerMs` milliseconds when a journey set it
 * before the app loaded. Null in the shipped build, which has no such hook.
 */
export function sleepTimerLengthForTests(): number | null {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return null;
  const length = (globalThis as { __orvaneSleepTimerMs?: unknown }).__orvaneSleepTimerMs;
  return typeof length === 'number' && length > 0 ? length : null;
}
