import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = '#673AB7';

function mix(over: number, under: number, amount: number): string {
  const channel = (argb: number, shift: number) => (argb >> shift) & 0xff;
  const [r, g, b] = [16, 8, 0].map((shift) =>
    Math.round(channel(over, shift) * amount + channel(under, shift) * (1 - amount)),
  );
  return `rgb(${r}, ${g}, ${b})`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** A Material 3 light theme whose colour scheme is generated from one seed colour. */
export function themeFromSeed(seedHex: string): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const hex = (color: DynamicColor) => hexFromArgb(argb(color));
  const D = MaterialDynamicColors;
  const primary = argb(D.primary);
  const surface = argb(D.surface);
  const onSurface = argb(D.onSurface);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(D.primary),
      onPrimary: hex(D.onPrimary),
      primaryContainer: hex(D.primaryContainer),
      onPrimaryContainer: hex(D.onPrimaryContainer),
      secondary: hex(D.secondary),
      onSecondary: hex(D.onSecondary),
      secondaryContainer: hex(D.secondaryContainer),
      onSecondaryContainer: hex(D.onSecondaryContainer),
      tertiary: hex(D.tertiary),
      onTertiary: hex(D.onTertiary),
      tertiaryContainer: hex(D.tertiaryContainer),
      onTertiaryContainer: hex(D.onTertiaryContainer),
      error: hex(D.error),
      onError: hex(D.onError),
      errorContainer: hex(D.errorContainer),
      onErrorContainer: hex(D.onErrorContainer),
      background: hex(D.background),
      onBackground: hex(D.onBackground),
      surface: hex(D.surface),
      onSurface: hex(D.onSurface),
      surfaceVariant: hex(D.surfaceVariant),
      onSurfaceVariant: hex(D.onSurfaceVariant),
      outline: hex(D.outline),
      outlineVariant: hex(D.outlineVariant),
      shadow: hex(D.shadow),
      scrim: hex(D.scrim),
      inverseSurface: hex(D.inverseSurface),
      inverseOnSurface: hex(D.inverseOnSurface),
      inversePrimary: hex(D.inversePrimary),
      // Paper draws raised surfaces as the primary colour laid over the surface.
      elevation: {
        level0: 'transparent',
        level1: mix(primary, surface, 0.05),
        level2: mix(primary, surface, 0.08),
        level3: mix(primary, surface, 0.11),
        level4: mix(primary, surface, 0.12),
        level5: mix(primary, surface, 0.14),
      },
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(argb(D.neutralVariantPaletteKeyColor), 0.4),
    },
  };
}

let theme: MD3Theme | undefined;

/** The app's one theme, built on first use and shared for the life of the process. */
export function appTheme(): MD3Theme {
  theme ??= themeFromSeed(SEED_COLOR);
  return theme;
}
