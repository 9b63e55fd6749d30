import type { AppServices } from './app_services';
import { createAppServices } from './make_services';
import { connectivityForTests, e2ePlayerHooks, installE2EHooks, noticesForTests, withRecorders } from './e2e/recorders';

/**
 * The app's services in a build for the end-to-end journeys: the shipped
 * ones, with every share and screen view recorded and the player observed,
 * all readable by the journeys through `globalThis`, and the connection and
 * the phone's notices the journey set, when it set them.
 */
export function composeAppServices(): AppServices {
  installE2EHooks();
  const connectivity = connectivityForTests() ?? undefined;
  const localNotifications = noticesForTests() ?? undefined;
  return { ...withRecorders(createAppServices({ connectivity, localNotifications })), playerHooks: e2ePlayerHooks };
}
