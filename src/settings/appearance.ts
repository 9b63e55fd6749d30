import { useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { setPageColorScheme } from '../platform/page_color_scheme';
import { appTheme, type ColorScheme } from '../theme';
import type { AppearanceChoice, AppSettings } from './app_settings';
import { useSettings } from './use_settings';

/** The colour scheme a choice gives; `device` is the phone's, light when the phone tells none. */
export function colorSchemeOfChoice(choice: AppearanceChoice, phone: ColorScheme | null | undefined): ColorScheme {
  return choice === 'device' ? (phone === 'dark' ? 'dark' : 'light') : choice;
}

/** The colour scheme in force, drawn again when the member's choice or, while it follows the phone, the phone's scheme changes. */
export function useAppColorScheme(settings: AppSettings): ColorScheme {
  const { appearance } = useSettings(settings);
  const scheme = colorSchemeOfChoice(appearance, useColorScheme());
  useEffect(() => {
    setPageColorScheme(scheme, appearance === 'device', appTheme(scheme).colors.background);
  }, [scheme, appearance]);
  return scheme;
}
