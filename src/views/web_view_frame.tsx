import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../util/app_localization';
import { webAddress } from '../util/web_address';
import { BackAction } from './back_action';
import { ItemPageTitle, itemPageBar } from './item_page_title';

export interface WebViewProps {
  title: string;
  /** Absolute address of the web page; anything but an http: or https: address is not opened. */
  url: string;
  onBack: () => void;
}

/**
 * The document page around the platform's own view: the app bar with back,
 * which closes the whole page (pages followed inside the view are not stepped
 * back through), and the document drawn by `document` for the page's address.
 * The address is fixed when the page is made, so a redraw never loads it again.
 */
export function WebViewFrame({
  title,
  url,
  onBack,
  document,
}: WebViewProps & { document: (address: string) => ReactNode }) {
  const [address] = useState(() => webAddress(url));
  const theme = useTheme();
  const t = useAppLocalizations();
  return (
    <View style={[layout.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small" elevated style={itemPageBar.header} role="banner">
        <BackAction onPress={onBack} />
        <Appbar.Content title={<ItemPageTitle title={title} />} />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={layout.body} role="main">
        {address ? (
          document(address)
        ) : (
          <Text variant="bodyLarge" style={layout.message}>
            {t.tr('DocumentCannotOpen')}
          </Text>
        )}
      </SafeAreaView>
    </View>
  );
}

/** What stands in for a document the host says it does not have, with a way to ask again. */
export function DocumentNotFound({ onRetry }: { onRetry: () => void }) {
  const t = useAppLocalizations();
  return (
    <View style={layout.missing}>
      <Text variant="bodyLarge" style={layout.message}>
        {t.tr('DocumentNotFound')}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry}>
        {t.tr('TryAgain')}
      </Button>
    </View>
  );
}

/** Whether a status says the document is not on the host. */
export const isNotFoundStatus = (status: number) => status === 404 || status === 410;

const layout = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', paddingLeft: 20, paddingRight: 20, paddingBottom: 20 },
  message: { textAlign: 'center' },
  missing: { alignItems: 'center', gap: 16 },
});
