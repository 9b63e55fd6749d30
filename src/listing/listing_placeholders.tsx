import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import type { ListingErrorState, ListingFailure, ListingState } from './listing_bloc';

export function ListingLoading() {
  const labels = useScreenReaderLabels();
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel={labels.loading} />
    </View>
  );
}

const FAILURE_KEYS: Record<ListingFailure, StringKey> = {
  connection: 'NetworkError',
  unreadable: 'CatalogueUnreadable',
};

export function ListingError({ state, onRetry }: { state: ListingErrorState; onRetry: () => void }) {
  const t = useAppLocalizations();
  // The error state a retry was asked from: the button waits until the loader answers with a new one.
  const [retriedFrom, setRetriedFrom] = useState<ListingState | null>(null);
  return (
    <View style={styles.centre}>
      <Text variant="titleLarge" style={styles.error}>
        {t.tr(FAILURE_KEYS[state.failure])}
      </Text>
      <Button
        mode="contained-tonal"
        loading={retriedFrom === state}
        disabled={retriedFrom === state}
        onPress={() => {
          setRetriedFrom(state);
          onRetry();
        }}
        style={styles.retry}
      >
        {t.tr('TryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  retry: { marginTop: 24 },
});
