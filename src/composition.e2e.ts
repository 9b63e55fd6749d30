import type { AppServices } from './app_services';
import { createAppServices } from './make_services';
import { connectivityForTests, e2ePlayerHooks, installE2EHooks, withRecorders } from './e2e/recorders';

/**
 * The app's services in a build for the end-to-end journeys: the shipped
 * ones, with every share and screen view recorded and the player observed,
 * all readable by the journeys through `globalThis`, and the connection the
 * journey set, when it set one.
 */
export function composeAppServices(): AppServices {
  installE2EHooks();
  const connectivity = connectivityForTests() ?? undefined;
  return { ...withRecorders(createAppServices({ connectivity })), playerHooks: e2ePlayerHooks };
}
