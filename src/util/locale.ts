import { DEPRECATED_LANGUAGES } from './language_aliases';

/** A locale as the app compares them: language, optional script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The supported locales, in the order that resolution walks them. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

/** The language code with deprecated subtags replaced by their current ones ("iw" -> "he"). */
export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DEPRECATED_LANGUAGES, lower) ? DEPRECATED_LANGUAGES[lower] : lower;
}

/** Parses a BCP 47 tag ("zh-Hant-TW") or its underscore form ("zh_Hant_TW"). */
export function parseLocaleTag(tag: string): AppLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts.shift();
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  if (parts[0] && /^[A-Za-z]{4}$/.test(parts[0])) {
    const s = parts.shift()!;
    scriptCode = s[0].toUpperCase() + s.slice(1).toLowerCase();
  }
  if (parts[0] && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) countryCode = parts.shift()!.toUpperCase();
  return { languageCode: canonicalLanguage(language), scriptCode, countryCode };
}

/** The locale as a BCP 47 tag ("zh-Hant"), as a page's `lang` names its language. */
export function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/** The locale's text form: language, then script and country where present, joined by "_". */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * The script a language is usually written in where the device's country decides
 * it: Chinese is written in Traditional script in Taiwan, Hong Kong and Macau and
 * in Simplified script everywhere else.
 */
function usualScript(language: string, country: string | null | undefined): string | null {
  if (language !== 'zh') return null;
  return country && TRADITIONAL_CHINESE_REGIONS.has(country.toUpperCase()) ? 'Hant' : 'Hans';
}

const TRADITIONAL_CHINESE_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

/**
 * Picks the supported locale for the device's preferred one: the first with the
 * same language and script (both absent counts as equal). A device that names no
 * script gets the supported locale in its country's usual script ("zh-TW" gives
 * Traditional Chinese), else the first with the same language. English when
 * nothing matches. No device locale gives null.
 */
export function resolveLocale(
  device: AppLocale | null | undefined,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale | null {
  if (!device) return null;
  const language = canonicalLanguage(device.languageCode);
  const script = device.scriptCode || null;
  const sameLanguage = (candidate: AppLocale) => canonicalLanguage(candidate.languageCode) === language;
  if (script === null) {
    const usual = usualScript(language, device.countryCode);
    const written = usual && supported.find((candidate) => sameLanguage(candidate) && candidate.scriptCode === usual);
    if (written) return written;
  }
  for (const candidate of supported) {
    if (sameLanguage(candidate) && (candidate.scriptCode || null) === script) return candidate;
    if (sameLanguage(candidate) && script === null) return candidate;
  }
  return supported[0];
}
