import type { AppServices } from './app_services';
import { createAppServices } from './make_services';

// The composition root: the one place that decides which services the app
// runs on. A build for the end-to-end journeys (EXPO_PUBLIC_E2E=1) finds
// composition.e2e.ts first (metro.config.js puts "e2e.ts" ahead in the
// source extensions); the shipped build carries none of it.

/** The app's services as the shipped build makes them. */
export function composeAppServices(): AppServices {
  return createAppServices();
}
