import Constants from 'expo-constants';

/** The build settings app.config.ts put in the app's `extra`; none when the build carries no config. */
export function buildSettings(): Record<string, unknown> | undefined {
  return Constants.expoConfig?.extra as Record<string, unknown> | undefined;
}
