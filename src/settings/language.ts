import { SUPPORTED_LOCALES, type AppLocale } from '../util/locale';
import type { LanguageChoice } from './app_settings';

const [ENGLISH, SIMPLIFIED, TRADITIONAL] = SUPPORTED_LOCALES;

/** The locale a language choice gives; `device` is what the phone's own language resolves to. */
export function localeOfChoice(choice: LanguageChoice, device: AppLocale): AppLocale {
  switch (choice) {
    case 'en':
      return ENGLISH;
    case 'zh_Hans':
      return SIMPLIFIED;
    case 'zh_Hant':
      return TRADITIONAL;
    case 'device':
      return device;
  }
}
