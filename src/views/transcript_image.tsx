import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { webAddress } from '../util/web_address';
import { ImageUnavailable } from './cached_image';

type Picture = { kind: 'loading' } | { kind: 'shown'; uri: string; aspectRatio: number } | { kind: 'failed' };

/**
 * A picture in a transcript, across the page's width at its own proportions.
 * It is fetched once through the file cache and its size is asked once, from
 * the stored copy: asking on every drawing would draw again, and ask again,
 * for ever. Only web addresses are drawn; a transcript may not show the
 * device's own files or run script through an image.
 */
export function TranscriptImage({ url, alt }: { url: string; alt?: string }) {
  const address = webAddress(url);
  return address ? <WebPicture url={address} alt={alt} /> : null;
}

function WebPicture({ url, alt }: { url: string; alt?: string }) {
  const { fileCache } = useAppServices();
  const theme = useTheme();
  const labels = useScreenReaderLabels();
  const [picture, setPicture] = useState<Picture>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    const failed = (error: unknown) => {
      diagnosticLog.warn('TranscriptImage', `image ${url} not shown`, error);
      if (live) setPicture({ kind: 'failed' });
    };
    setPicture({ kind: 'loading' });
    fileCache
      .getSingleFile(url)
      .then((entry) => fileCache.playableUri(entry))
      .then((uri) =>
        Image.getSize(
          uri,
          (width, height) => {
            if (!live) return;
            if (width > 0 && height > 0) setPicture({ kind: 'shown', uri, aspectRatio: width / height });
            else failed(new Error(`no size (${width} x ${height})`));
          },
          failed,
        ),
      )
      .catch(failed);
    return () => {
      live = false;
    };
  }, [fileCache, url]);

  if (picture.kind === 'shown') {
    return (
      <Image
        source={{ uri: picture.uri }}
        style={[styles.picture, { aspectRatio: picture.aspectRatio }]}
        resizeMode="contain"
        accessible={Boolean(alt)}
        accessibilityRole="image"
        accessibilityLabel={alt || undefined}
        onError={() => setPicture({ kind: 'failed' })}
      />
    );
  }
  return (
    <View style={styles.placeholder}>
      {picture.kind === 'loading' ? (
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel={labels.loadingImage} />
      ) : (
        <ImageUnavailable />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
});
