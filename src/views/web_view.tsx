import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as PlatformWebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { Launcher } from '../platform/launcher';
import { DocumentNotFound, isNotFoundStatus, WebViewFrame, type WebViewProps } from './web_view_frame';
import { TouchGrant } from './touch_grant';
import { documentNavigation } from './web_view_navigation';

export type { WebViewProps } from './web_view_frame';

const TAG = 'WebView';
/**
 * Every address reaches `onShouldStartLoad`: the component's own rule would
 * hand any address outside its list to the system, tapped or not.
 */
const EVERY_ORIGIN = ['*'];

/** A full page that shows one web document inside the app, in the platform's web view. */
export function WebView(props: WebViewProps) {
  return <WebViewFrame {...props} document={(address) => <PlatformDocument address={address} />} />;
}

function refused(url: string): void {
  diagnosticLog.warn(TAG, `not opened: a link of scheme ${url.split(':', 1)[0].slice(0, 20)}`);
}

/**
 * What the document's links do: the web view's own loads, the browser, other
 * apps, or nothing. A link goes out of the app only as the answer to a touch
 * in the view (`grant`), once per touch.
 */
function linkHandlers(launcher: Launcher, grant: TouchGrant) {
  const handToSystem = (url: string, open: () => Promise<void>) => {
    if (!grant.take()) {
      diagnosticLog.warn(TAG, `not opened: a link of scheme ${url.split(':', 1)[0].slice(0, 20)} without a touch`);
      return;
    }
    open().catch((error: unknown) => diagnosticLog.warn(TAG, 'no app took a link', error));
  };
  return {
    onShouldStartLoad({ url }: ShouldStartLoadRequest): boolean {
      const navigation = documentNavigation(url);
      if (navigation === 'handToSystem') handToSystem(url, () => launcher.openExternal(url));
      else if (navigation === 'refuse') refused(url);
      return navigation === 'load';
    },
    /** A link meant for a new window: web pages go to the browser. */
    onOpenWindow({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent): void {
      const navigation = documentNavigation(targetUrl);
      if (navigation === 'refuse') refused(targetUrl);
      else handToSystem(targetUrl, () => launcher.openExternal(targetUrl));
    },
  };
}

function PlatformDocument({ address }: { address: string }) {
  // A new source object would make the native view load the document again.
  const [source] = useState(() => ({ uri: address }));
  const [grant] = useState(() => new TouchGrant());
  const { launcher } = useAppServices();
  const { onShouldStartLoad, onOpenWindow } = useMemo(() => linkHandlers(launcher, grant), [launcher, grant]);
  // A page the host does not have is told as such; a new view asks for it again.
  const [attempt, setAttempt] = useState(0);
  const [missing, setMissing] = useState(false);
  if (missing) {
    return (
      <DocumentNotFound
        onRetry={() => {
          setMissing(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    // Touches on the native view reach React Native's touch handling too, so its parent hears them.
    <View style={styles.fill} onTouchStart={grant.touchStarted} onTouchEnd={grant.touchEnded}>
      <PlatformWebView
        key={attempt}
        source={source}
        onHttpError={({ nativeEvent }) => {
          if (isNotFoundStatus(nativeEvent.statusCode)) setMissing(true);
        }}
        style={styles.fill}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={onShouldStartLoad}
        onOpenWindow={onOpenWindow}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
