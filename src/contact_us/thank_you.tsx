import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useAppLocalizations } from '../util/app_localization';

export const THANK_YOU_SCREEN_NAME = 'ContactUs-ThankYou';

/** Shown in place of the contact form once a message was delivered; the form's app bar stays above it. */
export function ThankYou() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { analytics: service } = useAppServices();
  const reported = useRef<object | null>(null);

  // No dependency list: every drawing of the page is one more screen view.
  // StrictMode runs the effect of one drawing twice; it counts once.
  const drawing = {};
  useEffect(() => {
    if (reported.current === drawing) return;
    reported.current = drawing;
    service
      .logScreenView(THANK_YOU_SCREEN_NAME)
      .catch((error: unknown) => diagnosticLog.warn('ThankYou', 'screen view not reported', error));
  });

  return (
    <ScrollView style={[styles.page, { backgroundColor: theme.colors.background }]} contentContainerStyle={styles.list}>
      <View style={styles.row}>
        <Text variant="titleLarge">{t.tr('ContactUsThankYou')}</Text>
      </View>
      <View style={styles.row}>
        <Text variant="titleMedium">{t.tr('ContactUsReply')}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 18 },
  row: { minHeight: 60, justifyContent: 'center' },
});
