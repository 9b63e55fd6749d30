import type { AppSettings } from './app_settings';

// What the settings add to the app's services (see app_services.tsx).
declare module '../app_services' {
  interface AppServices {
    /** The member's settings. */
    readonly settings: AppSettings;
  }
}
