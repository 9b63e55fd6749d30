// The Expo modules' stand-ins but the file system, fetch and the player (each
// in its own file). Where a package types its native module, the stand-in
// implements that type; where it leaves it untyped, the type is written here
// from what the package's own functions pass and expect (their public types),
// so a package that changes a call's shape fails the type check. Each
// stand-in has exactly the members its Kotlin module defines on Android, less
// those named in `LEFT_OUT` (which the app never reaches, and which are then
// absent as on a phone without them); `native_sources.test.ts` holds that.
import type * as Application from 'expo-application';
import type * as Crypto from 'expo-crypto';
import type * as Device from 'expo-device';
import type * as Haptics from 'expo-haptics';
import type * as KeepAwake from 'expo-keep-awake';
import type * as Localization from 'expo-localization';
import type * as Network from 'expo-network';
import type * as StoreReview from 'expo-store-review';

import type {
  Calendar,
  ClipboardModule,
  CryptoAesModule,
  ExpoFontLoaderModule,
  Locale,
  NativeConstants,
  NetworkEvents,
  NetworkState,
} from './declared';
import { NativeModule } from './expo_core';
import type { DeviceRecord, DeviceSettings } from './modules';

/** A package's functions that call its native module by the same name with the same arguments. */
type Calls<Api, Names extends keyof Api> = { [Name in Names]: Api[Name] };

/** Android gives the constants its `ConstantsService` maps, with the app config as JSON text, which the package parses. */
type ConstantsModule = Pick<
  NativeConstants,
  'sessionId' | 'executionEnvironment' | 'statusBarHeight' | 'deviceName' | 'systemFonts'
> & {
  systemVersion: string;
  manifest: string;
  // An empty map, though the type asks for the version code there: the package reads it from the manifest.
  platform: { android: Record<string, never> };
  getWebViewUserAgentAsync(): Promise<string | null>;
};

type LocalizationModule = NativeModule<{
  onLocaleSettingsChanged: () => void;
  onCalendarSettingsChanged: () => void;
}> &
  Calls<typeof Localization, 'getLocales' | 'getCalendars'>;

type NetworkModule = NativeModule<NetworkEvents> &
  Calls<typeof Network, 'getNetworkStateAsync' | 'getIpAddressAsync' | 'isAirplaneModeEnabledAsync'>;

type HapticsModule = Calls<typeof Haptics, 'impactAsync' | 'notificationAsync' | 'selectionAsync'> & {
  performHapticsAsync: typeof Haptics.performAndroidHapticsAsync;
};

/** The package's tag is optional; it always passes one. */
type KeepAwakeModule = {
  activate(tag: string): ReturnType<typeof KeepAwake.activateKeepAwakeAsync>;
  deactivate(tag: string): ReturnType<typeof KeepAwake.deactivateKeepAwake>;
  isActivated(): ReturnType<typeof KeepAwake.isAvailableAsync>;
};

type StoreReviewModule = Calls<typeof StoreReview, 'isAvailableAsync' | 'requestReview'>;

type ApplicationModule = Calls<
  typeof Application,
  'applicationName' | 'applicationId' | 'nativeApplicationVersion' | 'nativeBuildVersion' | 'getInstallReferrerAsync'
> & {
  androidId: ReturnType<typeof Application.getAndroidId> | null;
  // Milliseconds since the epoch: the package makes the `Date`.
  getInstallationTimeAsync(): Promise<number>;
  getLastUpdateTimeAsync(): Promise<number>;
};

type DeviceModule = Calls<
  typeof Device,
  | 'isDevice'
  | 'brand'
  | 'manufacturer'
  | 'modelName'
  | 'designName'
  | 'productName'
  | 'deviceYearClass'
  | 'totalMemory'
  | 'supportedCpuArchitectures'
  | 'osName'
  | 'osVersion'
  | 'osBuildId'
  | 'osInternalBuildId'
  | 'osBuildFingerprint'
  | 'platformApiLevel'
  | 'deviceName'
  | 'getDeviceTypeAsync'
  | 'getUptimeAsync'
  | 'getMaxMemoryAsync'
  | 'isRootedExperimentalAsync'
  | 'isSideLoadingEnabledAsync'
  | 'getPlatformFeaturesAsync'
  | 'hasPlatformFeatureAsync'
> & { deviceType: Device.DeviceType };

/** The package's `getRandomValues` fills the array the native side is given. */
type CryptoModule = Calls<typeof Crypto, 'randomUUID'> & {
  getRandomValues(typedArray: Parameters<typeof Crypto.getRandomValues>[0]): void;
};

type AssetModule = { downloadAsync: typeof import('../../../node_modules/expo-asset/src/ExpoAsset').downloadAsync };

/** Members each Kotlin module defines that the stand-in leaves out: the app never reaches them. */
export const LEFT_OUT = {
  ExpoCrypto: ['digest', 'digestString', 'digestStringAsync'],
  ExpoCryptoAES: ['encryptAsync', 'decryptAsync'],
  // The app reads and writes files and fetches through expo/fetch: no pickers, watchers or transfers.
  FileSystem: [
    'downloadFileAsync',
    'cancelDownloadAsync',
    'pickDirectoryAsync',
    'pickFileAsync',
    'FileSystemFileHandle',
    'FileSystemUploadTask',
    'FileSystemDownloadTask',
    'FileSystemWatcher',
  ],
  ExpoFetchModule: ['unstable_createBlobData'],
} as const;

/** Members a package's type declares that its Android module does not define (another platform's). */
export const NOT_ON_ANDROID = {
  ExpoClipboard: ['isPasteButtonAvailable', 'getUrlAsync', 'setUrlAsync', 'hasUrlAsync'],
  ExpoCryptoAES: ['generateKey', 'importKey'],
} as const;

const PHONE = { model: 'Pixel 7a', brand: 'google', maker: 'Google', design: 'lynx', release: '14', api: 34 };

export function expoModules(device: DeviceRecord, settings: DeviceSettings) {
  const calendar: Calendar = {
    calendar: 'gregory' as Calendar['calendar'],
    timeZone: 'UTC',
    uses24hourClock: true,
    firstWeekday: 1,
  };
  class LocalizationStandIn
    extends NativeModule<{ onLocaleSettingsChanged: () => void; onCalendarSettingsChanged: () => void }>
    implements LocalizationModule
  {
    getLocales = (): [Locale] => [localeOf(settings.locale)];
    getCalendars = (): [Calendar] => [calendar];
  }
  class NetworkStandIn extends NativeModule<NetworkEvents> implements NetworkModule {
    getNetworkStateAsync = (): Promise<NetworkState> => Promise.resolve({ ...device.network });
    getIpAddressAsync = () => Promise.resolve('192.168.1.23');
    isAirplaneModeEnabledAsync = () => Promise.resolve(false);
  }
  class ClipboardStandIn
    extends NativeModule<{ onClipboardChanged: () => void }>
    implements Omit<ClipboardModule, (typeof NOT_ON_ANDROID.ExpoClipboard)[number]>
  {
    getStringAsync = () => Promise.resolve(device.copied.at(-1) ?? '');
    setStringAsync = (text: string) => {
      device.copied.push(text);
      return Promise.resolve(true);
    };
    hasStringAsync = () => Promise.resolve(device.copied.length > 0);
    // Only text is ever copied here.
    getImageAsync = () => Promise.resolve(null);
    setImageAsync = () => Promise.reject(new Error('the host copies no images'));
    hasImageAsync = () => Promise.resolve(false);
  }
  const config = settings.appConfig as { version?: string; android?: { package?: string; versionCode?: number } };
  const constants: ConstantsModule = {
    sessionId: 'host-session',
    executionEnvironment: 'bare' as ConstantsModule['executionEnvironment'],
    statusBarHeight: 24,
    deviceName: PHONE.model,
    systemFonts: [],
    systemVersion: PHONE.release,
    manifest: JSON.stringify(settings.appConfig),
    platform: { android: {} },
    getWebViewUserAgentAsync: () => Promise.resolve(null),
  };
  const haptics: HapticsModule = {
    impactAsync: (style) => {
      device.vibrations.push(`impact ${style}`);
      return Promise.resolve();
    },
    notificationAsync: (type) => {
      device.vibrations.push(`notification ${type}`);
      return Promise.resolve();
    },
    selectionAsync: () => {
      device.vibrations.push('selection');
      return Promise.resolve();
    },
    performHapticsAsync: (type) => {
      device.vibrations.push(`perform ${type}`);
      return Promise.resolve();
    },
  };
  const keepAwake: KeepAwakeModule = {
    activate: (tag) => {
      device.wakeLocks.add(tag);
      return Promise.resolve();
    },
    deactivate: (tag) => {
      device.wakeLocks.delete(tag);
      return Promise.resolve();
    },
    isActivated: () => Promise.resolve(device.wakeLocks.size > 0),
  };
  const storeReview: StoreReviewModule = {
    isAvailableAsync: () => Promise.resolve(true),
    requestReview: () => {
      device.reviewsRequested++;
      return Promise.resolve();
    },
  };
  const installedAt = Date.parse('2026-01-10T12:00:00Z');
  const application: ApplicationModule = {
    applicationName: 'Orvane Media',
    applicationId: config.android?.package ?? null,
    nativeApplicationVersion: config.version ?? null,
    nativeBuildVersion: String(config.android?.versionCode ?? 1),
    androidId: '0123456789abcdef',
    getInstallationTimeAsync: () => Promise.resolve(installedAt),
    getLastUpdateTimeAsync: () => Promise.resolve(installedAt),
    getInstallReferrerAsync: () => Promise.resolve('utm_source=google-play&utm_medium=organic'),
  };
  const deviceModule: DeviceModule = {
    isDevice: true,
    brand: PHONE.brand,
    manufacturer: PHONE.maker,
    modelName: PHONE.model,
    designName: PHONE.design,
    productName: PHONE.design,
    deviceYearClass: 2023,
    totalMemory: 8e9,
    supportedCpuArchitectures: ['arm64-v8a'],
    osName: 'Android',
    osVersion: PHONE.release,
    osBuildId: 'AP2A',
    osInternalBuildId: 'AP2A',
    osBuildFingerprint: 'stand-in',
    platformApiLevel: PHONE.api,
    deviceName: PHONE.model,
    deviceType: 1 satisfies Device.DeviceType.PHONE,
    getDeviceTypeAsync: () => Promise.resolve(1 satisfies Device.DeviceType.PHONE),
    getUptimeAsync: () => Promise.resolve(3_600_000),
    getMaxMemoryAsync: () => Promise.resolve(512e6),
    isRootedExperimentalAsync: () => Promise.resolve(false),
    isSideLoadingEnabledAsync: () => Promise.resolve(false),
    getPlatformFeaturesAsync: () => Promise.resolve(['android.hardware.touchscreen', 'android.hardware.wifi']),
    hasPlatformFeatureAsync: (feature) =>
      Promise.resolve(['android.hardware.touchscreen', 'android.hardware.wifi'].includes(feature)),
  };
  const crypto: CryptoModule = {
    randomUUID: () =>
      'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx'.replace(/x/g, () => ((Math.random() * 16) | 0).toString(16)),
    getRandomValues: (array) => {
      for (let i = 0; i < array.length; i++) array[i] = (Math.random() * 256) | 0;
    },
  };
  // expo-crypto's cipher, which the library looks up when imported and the app never uses: its two classes only.
  const cryptoAes: Omit<
    CryptoAesModule,
    (typeof LEFT_OUT.ExpoCryptoAES)[number] | (typeof NOT_ON_ANDROID.ExpoCryptoAES)[number]
  > = Object.assign(new NativeModule(), {
    EncryptionKey: class {} as CryptoAesModule['EncryptionKey'],
    SealedData: class {} as CryptoAesModule['SealedData'],
  });
  const fontLoader: ExpoFontLoaderModule = {
    getLoadedFonts: () => [],
    loadAsync: () => Promise.resolve(),
    loadFontFamilyAsync: () => Promise.resolve(),
  };
  const asset: AssetModule = { downloadAsync: (url) => Promise.resolve(url) };
  return {
    ExponentConstants: constants,
    ExpoLocalization: new LocalizationStandIn(),
    ExpoClipboard: new ClipboardStandIn(),
    ExpoNetwork: new NetworkStandIn(),
    ExpoHaptics: haptics,
    ExpoKeepAwake: keepAwake,
    ExpoStoreReview: storeReview,
    ExpoApplication: application,
    ExpoDevice: deviceModule,
    ExpoCrypto: crypto,
    ExpoCryptoAES: cryptoAes,
    ExpoFontLoader: fontLoader,
    ExpoAsset: asset,
  };
}

function localeOf(tag: string): Locale {
  const [languageCode, ...rest] = tag.split('-');
  const script = rest.find((part) => part.length === 4) ?? null;
  const region = rest.find((part) => part.length === 2) ?? null;
  return {
    languageTag: tag,
    languageCode,
    languageScriptCode: script,
    regionCode: region,
    languageRegionCode: region,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    textDirection: 'ltr',
    measurementSystem: 'metric',
    temperatureUnit: 'celsius',
  };
}
