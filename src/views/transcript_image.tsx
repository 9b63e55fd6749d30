import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import type { FileCache } from '../platform/file_cache/file_cache';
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
  // Kept across StrictMode's second run of the effect, so the picture is still asked for once.
  const asked = useRef<{ url: string; picture: Promise<Picture> } | null>(null);

  useEffect(() => {
    let live = true;
    if (asked.current?.url !== url) {
      setPicture({ kind: 'loading' });
      asked.current = { url, picture: loadPicture(fileCache, url) };
    }
    void asked.current.picture.then((loaded) => {
      if (live) setPicture(loaded);
    });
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

function loadPicture(fileCache: FileCache, url: string): Promise<Picture> {
  const failed = (error: unknown): Picture => {
    diagnosticLog.warn('TranscriptImage', `image ${url} not shown`, error);
    return { kind: 'failed' };
  };
  return fileCache
    .getSingleFile(url)
    .then((entry) => fileCache.playableUri(entry))
    .then(
      (uri) =>
        new Promise<Picture>((resolve) =>
          Image.getSize(
            uri,
            (width, height) =>
              resolve(
                width > 0 && height > 0
                  ? { kind: 'shown', uri, aspectRatio: width / height }
                  : failed(new Error(`no size (${width} x ${height})`)),
              ),
            (error) => resolve(failed(error)),
          ),
        ),
    )
    .catch(failed);
}

const styles = StyleSheet.create({
  picture: { width: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
});
