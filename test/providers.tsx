import { Suspense, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, type ColorScheme } from '../src/theme';
import { paperSettings } from '../src/views/app_icon';
import { AppLocalizations, LocalizationsProvider } from '../src/util/app_localization';
import type { AppLocale } from '../src/util/locale';

/** Loads a packaged string table the way the app frame does. */
export async function loadTable(locale: AppLocale = { languageCode: 'en' }): Promise<AppLocalizations> {
  return AppLocalizations.delegate.load(locale);
}

/** The providers every screen expects from the application frame, and the boundary its on-demand pages wait in. */
export function AppProviders({
  table,
  scheme = 'light',
  children,
}: {
  table: AppLocalizations;
  scheme?: ColorScheme;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 860 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={appTheme(scheme)} settings={paperSettings}>
        <LocalizationsProvider value={table}>
          <Suspense fallback={null}>{children}</Suspense>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
