import { preferredLocales } from '../platform/device_locales';
import type { LanguageChoice } from './app_settings';
import { localeOfChoice } from './language';
import { AppLocalizations } from '../util/app_localization';
import { parseLocaleTag, resolveLocale, SUPPORTED_LOCALES, type AppLocale } from '../util/locale';

/** The device's preferred locale, or null when the platform reports none. */
export function deviceLocale(): AppLocale | null {
  const preferred = preferredLocales()[0];
  if (!preferred) return null;
  const parsed = preferred.languageTag ? parseLocaleTag(preferred.languageTag) : null;
  if (parsed) return { ...parsed, scriptCode: parsed.scriptCode ?? preferred.languageScriptCode };
  return preferred.languageCode
    ? {
        languageCode: preferred.languageCode,
        scriptCode: preferred.languageScriptCode,
        countryCode: preferred.regionCode,
      }
    : null;
}

/** The string table of the language chosen in the settings (the phone's by default), loaded from its packaged asset. */
export function loadStringTable(choice: LanguageChoice): Promise<AppLocalizations> {
  return AppLocalizations.delegate.load(localeOfChoice(choice, resolveLocale(deviceLocale()) ?? SUPPORTED_LOCALES[0]));
}
