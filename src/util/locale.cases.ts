import type { AppLocale } from './locale';

// Locale cases, shared by the Jest suite and the Hermes run.

/** A device's tag and the name of the supported locale it resolves to. */
export const RESOLVED: readonly [string, string][] = [
  ['zh-Hant-TW', 'zh_Hant'],
  ['zh-Hans-CN', 'zh_Hans'],
  ['zh-Hant-CN', 'zh_Hant'],
  ['zh-Hans-TW', 'zh_Hans'],
  ['zh-CN', 'zh_Hans'],
  ['zh-SG', 'zh_Hans'],
  ['zh', 'zh_Hans'],
  ['zh-TW', 'zh_Hant'],
  ['zh-HK', 'zh_Hant'],
  ['zh-MO', 'zh_Hant'],
  ['zh_tw', 'zh_Hant'],
  ['zh-Latn', 'en'],
  ['zh_Hant', 'zh_Hant'],
  ['en-GB', 'en'],
  ['en-US', 'en'],
  ['en', 'en'],
  ['fr-FR', 'en'],
  ['de', 'en'],
  ['iw', 'en'],
  ['mo', 'en'],
];

export const CANONICAL: readonly [string, string][] = [
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['IW', 'he'],
  ['aam', 'aas'],
  ['drh', 'khk'],
  ['en', 'en'],
  ['zh', 'zh'],
  ['constructor', 'constructor'],
];

export const PARSED: readonly [string, AppLocale][] = [
  ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ['zh_hans', { languageCode: 'zh', scriptCode: 'Hans', countryCode: null }],
  ['en-419', { languageCode: 'en', scriptCode: null, countryCode: '419' }],
  ['iw-IL', { languageCode: 'he', scriptCode: null, countryCode: 'IL' }],
];

export const UNPARSEABLE = ['', '-', '1234', 'e'];
