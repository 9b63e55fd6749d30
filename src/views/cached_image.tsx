import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { AppIcon } from './app_icon';

type Load = { kind: 'loading' } | { kind: 'loaded'; uri: string } | { kind: 'failed' };

/**
 * A value a screen changes when it loads its content again (a list's
 * pull-down): the images under it that could not be had then try again.
 */
export const ImageRetryContext = createContext<unknown>(null);

/** An image fetched through the app's file cache, so it is stored for offline use. */
export function CachedImage({
  url,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  placeholderColor,
}: {
  url: string;
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
  placeholderColor?: string;
}) {
  const { fileCache } = useAppServices();
  const theme = useTheme();
  const labels = useScreenReaderLabels();
  // What arrived, and for which address: a new address shows its placeholder until its own file is in.
  const [arrived, setArrived] = useState<{ url: string; load: Load } | null>(null);
  const load: Load = arrived?.url === url ? arrived.load : { kind: 'loading' };
  const retry = useContext(ImageRetryContext);
  const loaded = useRef<string | null>(null);

  useEffect(() => {
    // Only an image not yet had tries again; one on screen stays as it is.
    if (loaded.current === url) return;
    let live = true;
    fileCache
      .getSingleFile(url)
      .then((entry) => fileCache.playableUri(entry))
      .then((uri) => {
        if (!live) return;
        loaded.current = url;
        setArrived({ url, load: { kind: 'loaded', uri } });
      })
      .catch((error: unknown) => {
        diagnosticLog.warn('CachedImage', `image ${url} not loaded`, error);
        if (live) setArrived({ url, load: { kind: 'failed' } });
      });
    return () => {
      live = false;
    };
  }, [fileCache, url, retry]);

  if (load.kind === 'loaded') {
    return (
      <Image
        source={{ uri: load.uri }}
        style={[styles.fill, style as never]}
        resizeMode={resizeMode}
        accessibilityLabel={accessibilityLabel}
        onError={() => {
          loaded.current = null;
          setArrived({ url, load: { kind: 'failed' } });
        }}
      />
    );
  }
  return (
    <View style={[styles.centre, style, placeholderColor ? { backgroundColor: placeholderColor } : null]}>
      {load.kind === 'loading' ? (
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel={labels.loadingImage} />
      ) : (
        <ImageUnavailable />
      )}
    </View>
  );
}

/** The mark that stands where an image could not be had. */
export function ImageUnavailable() {
  const theme = useTheme();
  const labels = useScreenReaderLabels();
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={labels.imageUnavailable}>
      <AppIcon name={{ family: 'material', name: 'error' }} size={32} color={theme.colors.error} />
    </View>
  );
}

// Touches pass through to what holds the image. On the web a tap whose press
// lands on the placeholder and whose release lands on the arrived image would
// otherwise be no click at all, since the pressed element left the page.
const styles = StyleSheet.create({
  fill: { width: '100%', pointerEvents: 'none' },
  centre: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
