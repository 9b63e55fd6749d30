import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type LayoutRectangle } from 'react-native';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The image's size in the box: as wide as the box (the page) unless that
 * would make it taller than the box, in its own aspect. A feed's thumbnails
 * are small, and one left at its own size sat in a corner of the page.
 */
export function scaleToFit(image: Size, box: Size): Size {
  if (!(image.width > 0 && image.height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

type Picture = { uri: string; size: Size };

/**
 * The item's thumbnail behind audio, fetched through the file cache, at the
 * top centre of the box and at its width. Black until it is there (and when it cannot be had).
 */
export function PlayerThumbnail({ url }: { url: string }) {
  const { fileCache } = useAppServices();
  const [picture, setPicture] = useState<Picture | null>(null);
  const [box, setBox] = useState<LayoutRectangle | null>(null);

  useEffect(() => {
    let live = true;
    const failed = (error: unknown) => diagnosticLog.warn('PlayerThumbnail', `thumbnail ${url} not shown`, error);
    fileCache
      .getSingleFile(url)
      .then((entry) => fileCache.playableUri(entry))
      .then((uri) =>
        Image.getSize(uri, (width, height) => live && setPicture({ uri, size: { width, height } }), failed),
      )
      .catch(failed);
    return () => {
      live = false;
    };
  }, [fileCache, url]);

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.black]}
      pointerEvents="none"
      testID="player-thumbnail"
      onLayout={(event) => setBox(event.nativeEvent.layout)}
    >
      {picture && box ? (
        <Image source={{ uri: picture.uri }} style={scaleToFit(picture.size, box)} accessibilityIgnoresInvertColors />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'flex-start' },
});
