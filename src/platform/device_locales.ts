import { getLocales } from 'expo-localization';

/** One of the device's preferred locales, as the platform describes it. */
export interface PreferredLocale {
  languageTag: string | null;
  languageCode: string | null;
  languageScriptCode: string | null;
  regionCode: string | null;
}

/** The device's preferred locales, most preferred first; on the web, the browser's. */
export function preferredLocales(): PreferredLocale[] {
  return getLocales();
}
