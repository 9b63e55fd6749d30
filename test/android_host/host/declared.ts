// The native modules' declared interfaces, which the stand-ins implement. The
// packages' export maps keep these files out of reach of a package import, so
// they are named by path; an upgrade that moves one fails the type check here.
export type {
  NativeHeadersType,
  NativeRequest,
  NativeRequestInit,
  NativeResponse,
  NativeResponseEvents,
} from '../../../node_modules/expo/src/winter/fetch/NativeRequest';
export type { DirectoryCreateOptions } from '../../../node_modules/expo-file-system/src/Directory.types';
export type {
  FileCreateOptions,
  FileWriteOptions,
  RelocationOptions,
} from '../../../node_modules/expo-file-system/src/File.types';
export type {
  NativeFileSystemDirectory,
  NativeFileSystemFile,
} from '../../../node_modules/expo-file-system/src/internal/NativeFileSystem.types';
export type ClipboardModule = typeof import('../../../node_modules/expo-clipboard/src/ExpoClipboard').default;
export type { NativeConstants } from '../../../node_modules/expo-constants/src/Constants.types';
export type CryptoAesModule = typeof import('../../../node_modules/expo-crypto/src/aes/ExpoCryptoAES').default;
export type { ExpoFontLoaderModule } from '../../../node_modules/expo-font/src/ExpoFontLoader';
export type { Calendar, Locale } from '../../../node_modules/expo-localization/src/Localization.types';
export type { NetworkEvents, NetworkState } from '../../../node_modules/expo-network/src/Network.types';
export type {
  EventEmitter,
  EventsMap,
  EventSubscription,
} from '../../../node_modules/expo-modules-core/src/ts-declarations/EventEmitter';
export type {
  AudioMixingMode,
  AudioTrack,
  BufferOptions,
  ScrubbingModeOptions,
  SeekTolerance,
  SubtitleTrack,
  VideoPlayer as DeclaredVideoPlayer,
  VideoPlayerStatus,
  VideoSize,
  VideoSource,
  VideoThumbnailOptions,
  VideoTrack,
} from '../../../node_modules/expo-video/src/VideoPlayer.types';
export type ExpoVideoModule = typeof import('../../../node_modules/expo-video/src/ExpoVideo').default;
export type { VideoPlayerEvents } from '../../../node_modules/expo-video/src/VideoPlayerEvents.types';
export type { Spec as AppearanceSpec } from '../../../node_modules/react-native/types_generated/src/private/specs_DEPRECATED/modules/NativeAppearance';
export type { Spec as DeviceInfoSpec } from '../../../node_modules/react-native/types_generated/src/private/specs_DEPRECATED/modules/NativeDeviceInfo';
export type { Spec as I18nManagerSpec } from '../../../node_modules/react-native/types_generated/src/private/specs_DEPRECATED/modules/NativeI18nManager';
export type { Spec as DomSpec } from '../../../node_modules/react-native/types_generated/src/private/webapis/dom/nodes/specs/NativeDOM';
export type { Spec as AsyncStorageSpec } from '../../../node_modules/@react-native-async-storage/async-storage/src/NativeAsyncStorageModule';
export type { Spec as ScreensSpec } from '../../../node_modules/react-native-screens/src/fabric/NativeScreensModule';
export type { Spec as FeatureFlagsSpec } from '../../../node_modules/react-native/types_generated/src/private/featureflags/specs/NativeReactNativeFeatureFlags';
export type BackgroundTaskModule =
  typeof import('../../../node_modules/expo-background-task/src/ExpoBackgroundTaskModule').default;
export type { NotificationPermissionsModule } from '../../../node_modules/expo-notifications/src/NotificationPermissionsModule.types';
export type { NotificationPermissionsStatus } from '../../../node_modules/expo-notifications/src/NotificationPermissions.types';
export type {
  NativeNotificationTriggerInput,
  NotificationSchedulerModule,
} from '../../../node_modules/expo-notifications/src/NotificationScheduler.types';
export type {
  NotificationChannel,
  NotificationChannelInput,
  NotificationChannelManager as NotificationChannelManagerModule,
} from '../../../node_modules/expo-notifications/src/NotificationChannelManager.types';
export type { NotificationsEmitterModuleEvents } from '../../../node_modules/expo-notifications/src/NotificationsEmitterModule.types';
export type {
  NotificationContentInput,
  NotificationResponse,
} from '../../../node_modules/expo-notifications/src/Notifications.types';
