import { VideoView } from 'expo-video';
import { useCallback, useEffect, useImperativeHandle, useRef, type ComponentProps, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { ExpoVideoController } from './expo_video_controller';
import type { MediaBackend, MediaController, MediaSurfaceHandle } from './media_controller';
import type { VideoViewHandle } from './video_element.types';

/** The picture of an expo-video player, without the platform's own controls: the app draws its own. */
function ExpoVideoSurface({ controller, ref }: { controller: MediaController; ref?: Ref<MediaSurfaceHandle> }) {
  if (!(controller instanceof ExpoVideoController)) {
    throw new TypeError('ExpoVideoSurface draws only controllers that expoVideoBackend opened');
  }
  const view = useRef<VideoViewHandle | null>(null);
  // A callback, as both platforms' views take one: Android's view is a class, the web's a handle.
  const holdView = useCallback((handle: VideoViewHandle | null) => {
    view.current = handle;
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      async enterFullscreen() {
        await view.current?.enterFullscreen();
      },
    }),
    [],
  );
  useEffect(() => {
    controller.attachView(view.current);
    return () => controller.attachView(null);
  }, [controller]);
  return (
    <VideoView
      ref={holdView}
      // On the web createVideoPlayer makes expo-video's web player, which its web view's props name by its class.
      player={controller.player as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      fullscreenOptions={{ enable: true, orientation: 'default' }}
      allowsPictureInPicture={false}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  // A video element is not stretched by its offsets alone; it needs a size.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

export const expoVideoBackend: MediaBackend = {
  open: (source, options) => new ExpoVideoController(source.uri, options),
  Surface: ExpoVideoSurface,
};
