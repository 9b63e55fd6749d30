// The hooks the end-to-end journeys read the app through, as the shipped build
// has them: none. A build made with EXPO_PUBLIC_E2E=1 gets scaffold.e2e.ts in
// this file's place (metro.config.js), and so does Jest (jest.config.js).
import type { MediaController } from '../player/media_controller';
import type { Connectivity } from '../platform/connectivity';
import type { ShareRequest } from '../platform/share_request';

export function installE2EHooks(): void {}

export function recordShare(_request: ShareRequest): void {}

export function recordScreenView(_screenName: string): void {}

export function exposePlayerForTests(_controller: MediaController | null): void {}

/** A journey's length for every choice of minutes of the sleep timer; none in the shipped build. */
export function sleepTimerLengthForTests(): number | null {
  return null;
}

/** A connection a journey drives in place of the platform's; none in the shipped build. */
export function connectivityForTests(): Connectivity | null {
  return null;
}
