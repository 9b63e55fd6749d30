import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as PlatformWebView } from 'react-native-webview';

import { WebViewFrame, type WebViewProps } from './web_view_frame';

export type { WebViewProps } from './web_view_frame';

/** A full page that shows one web document inside the app, in the platform's web view. */
export function WebView(props: WebViewProps) {
  return <WebViewFrame {...props} document={(address) => <PlatformDocument address={address} />} />;
}

function PlatformDocument({ address }: { address: string }) {
  // A new source object would make the native view load the document again.
  const [source] = useState(() => ({ uri: address }));
  return <PlatformWebView source={source} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
