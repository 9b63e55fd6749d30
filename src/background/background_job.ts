import type { AppServices } from '../app_services';
import type { SettingsValues } from '../settings/app_settings';
import type { AppLocalizations } from '../util/app_localization';

/** When the check runs: as the app opens (every platform), or as the system wakes it (Android). */
export type CheckOccasion = 'open' | 'scheduled';

export interface CheckContext {
  readonly services: AppServices;
  readonly occasion: CheckOccasion;
  /** The string table in the member's language, for what a job tells them outside the app. */
  strings(): Promise<AppLocalizations>;
}

/** One piece of work the check does, for as long as a setting of the member's asks for it. */
export interface BackgroundJob {
  readonly name: string;
  wanted(values: SettingsValues): boolean;
  run(context: CheckContext): Promise<void>;
}
