// The stand-ins for the native modules the app reaches, each implementing the
// module's declared interface: React Native's native-module interfaces (imported where they ship
// as TypeScript, else `rn_specs.ts`), the libraries' own interfaces and each Expo
// module's types. What the app asked of them is kept in `DeviceRecord` for the
// journeys to read.

import { clock } from './clock';
import type {
  AppearanceSpec,
  AsyncStorageSpec,
  DeviceInfoSpec,
  FeatureFlagsSpec,
  I18nManagerSpec,
  NetworkState,
  ScreensSpec,
} from './declared';
import { INSETS, WINDOW } from './fabric';
import type * as Rn from './rn_specs';

/**
 * What a journey can set about its phone before launch. The modules read it and never write to it.
 */
export interface DeviceSettings {
  /** A BCP 47 tag such as "zh-Hant-TW". */
  locale: string;
  /**
   * The link the app is launched with, or null for an ordinary start.
   */
  initialUrl: string | null;
  /** The public app config, as `expo config --type public` gives it. */
  appConfig: object;
}

export interface DeviceRecord {
  /** AsyncStorage's database: it outlives the app's process, as the files do. */
  storage: Map<string, string>;
  /** The activity's state as AppState reports it. */
  appState: 'active' | 'background';
  /** The phone's dark theme (the system's night mode), which the member may turn while the app runs. */
  nightMode: boolean;
  shared: { title?: string; message?: string }[];
  copied: string[];
  opened: string[];
  vibrations: string[];
  wakeLocks: Set<string>;
  reviewsRequested: number;
  leftApp: number;
  animations: number;
  /** The network the phone is on, as expo-network's Android module reports it. */
  network: NetworkState;
}

/** What an Android app built for the new architecture sets on top of the defaults. */
export function newDevice(): DeviceRecord {
  return {
    storage: new Map(),
    appState: 'active',
    nightMode: false,
    shared: [],
    copied: [],
    opened: [],
    vibrations: [],
    wakeLocks: new Set(),
    reviewsRequested: 0,
    leftApp: 0,
    animations: 0,
    // An unmetered Wi-Fi: the data saver lets downloads start at once.
    network: { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: true, isMetered: false },
  };
}

// Every flag is an optional member of the module's declared interface: one left out takes the JavaScript default,
// which is the native default too (both are generated from one table); these are the new architecture's own.
const NEW_ARCHITECTURE_FLAGS: FeatureFlagsSpec = {
  enableBridgelessArchitecture: () => true,
  useTurboModuleInterop: () => true,
  useFabricInterop: () => true,
  useNativeViewConfigsInBridgelessMode: () => true,
};

/**
 * Physical pixels per dp. It must agree with the `densityDpi` of 420 reported below, as Android's
 * baseline is 160 dpi: 420 / 160 = 2.625.
 */
const SCALE = 2.625;
/**
 * Rounds to whole pixels: 100 dp is 262.5, which becomes 263.
 */
const physical = (dp: number) => Math.round(dp * SCALE);

/** Emits a device event to the running app, as the native side's RCTDeviceEventEmitter does. */
export type DeviceEvent = (name: string, payload: unknown) => void;

export function reactNativeModules(device: DeviceRecord, settings: DeviceSettings, deviceEvent: DeviceEvent) {
  const endCallbacks = new Map<number, { task: number; done: (result: { finished: boolean }) => void }>();
  const events: Rn.EventSourceSpec = { addListener: () => undefined, removeListeners: () => undefined };
  const platformConstants: Rn.PlatformConstantsAndroidSpec = {
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'Pixel 7a',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    }),
    getAndroidID: () => '0123456789abcdef',
  };
  const window = { width: WINDOW.width, height: WINDOW.height, scale: SCALE, fontScale: 1 };
  const deviceInfo: DeviceInfoSpec = {
    getConstants: () => ({
      Dimensions: {
        window,
        screen: window,
        windowPhysicalPixels: {
          width: physical(window.width),
          height: physical(window.height),
          scale: SCALE,
          fontScale: 1,
          densityDpi: 420,
        },
        screenPhysicalPixels: {
          width: physical(window.width),
          height: physical(window.height),
          scale: SCALE,
          fontScale: 1,
          densityDpi: 420,
        },
      },
      isEdgeToEdge: true,
    }),
  };
  const i18n: I18nManagerSpec = {
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: settings.locale.replace(/-/g, '_'),
    }),
    allowRTL: () => undefined,
    forceRTL: () => undefined,
    swapLeftAndRightInRTL: () => undefined,
  };
  // AppCompat's default night mode, which the app may set for its own process;
  // until then, and after 'unspecified', the system's. The activity handles the
  // uiMode change itself and reports a scheme that changed, a moment later.
  let appNightMode: 'light' | 'dark' | null = null;
  const appearance: AppearanceSpec = {
    getColorScheme: () => appNightMode ?? (device.nightMode ? 'dark' : 'light'),
    setColorScheme(style) {
      const before = appearance.getColorScheme();
      appNightMode = style === 'light' || style === 'dark' ? style : null;
      const after = appearance.getColorScheme();
      if (after !== before) clock.schedule(() => deviceEvent('appearanceChanged', { colorScheme: after }), 0);
    },
    ...events,
  };
  const animated: Rn.AnimatedModuleSpec = {
    ...events,
    startOperationBatch: () => undefined,
    finishOperationBatch: () => undefined,
    createAnimatedNode: () => undefined,
    getValue: (_tag, save) => save(0),
    startListeningToAnimatedNodeValue: () => undefined,
    stopListeningToAnimatedNodeValue: () => undefined,
    connectAnimatedNodes: () => undefined,
    disconnectAnimatedNodes: () => undefined,
    // The native driver runs the animation on the UI thread and calls back when it ends.
    startAnimatingNode(animationId, _nodeTag, config, endCallback) {
      device.animations++;
      const duration = config.type === 'frames' || config.type === 'timing' ? (config.duration ?? 0) : 300;
      const task = clock.schedule(
        () => {
          endCallbacks.delete(animationId);
          endCallback({ finished: true });
        },
        config.iterations === -1 ? 1e12 : duration,
      );
      endCallbacks.set(animationId, { task, done: endCallback });
    },
    stopAnimation(animationId) {
      const pending = endCallbacks.get(animationId);
      if (!pending) return;
      endCallbacks.delete(animationId);
      clock.cancel(pending.task);
      pending.done({ finished: false });
    },
    setAnimatedNodeValue: () => undefined,
    setAnimatedNodeOffset: () => undefined,
    flattenAnimatedNodeOffset: () => undefined,
    extractAnimatedNodeOffset: () => undefined,
    connectAnimatedNodeToView: () => undefined,
    disconnectAnimatedNodeFromView: () => undefined,
    restoreDefaultValues: () => undefined,
    dropAnimatedNode: () => undefined,
    addAnimatedEventToView: () => undefined,
    removeAnimatedEventFromView: () => undefined,
  };
  const intents: Rn.IntentAndroidSpec = {
    getInitialURL: () => Promise.resolve(settings.initialUrl),
    canOpenURL: () => Promise.resolve(true),
    openURL(url) {
      device.opened.push(url);
      return Promise.resolve();
    },
    openSettings: () => Promise.resolve(),
    sendIntent: () => Promise.resolve(),
  };
  const asyncStorage: AsyncStorageSpec = {
    multiGet: (keys, callback) =>
      clock.schedule(
        () =>
          callback(
            undefined,
            keys.map((key) => [key, device.storage.get(key) ?? null] as [string, string]),
          ),
        0,
      ),
    multiSet(pairs, callback) {
      for (const [key, value] of pairs) device.storage.set(key, value);
      clock.schedule(() => callback(), 0);
    },
    multiRemove(keys, callback) {
      for (const key of keys) device.storage.delete(key);
      clock.schedule(() => callback(), 0);
    },
    multiMerge(pairs, callback) {
      for (const [key, value] of pairs) {
        const old = device.storage.get(key);
        device.storage.set(key, JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(value) }));
      }
      clock.schedule(() => callback(), 0);
    },
    getAllKeys: (callback) => clock.schedule(() => callback(undefined, [...device.storage.keys()] as never), 0),
    clear(callback) {
      device.storage.clear();
      clock.schedule(() => callback(), 0);
    },
  };
  const insets = INSETS;
  // react-native-safe-area-context's spec (its Flow-typed codegen file) answers the window's first metrics.
  // A phone without rounded-corner cut-outs: the corner-adapted insets are the plain ones.
  const safeArea: Rn.SafeAreaSpec = {
    getConstants: () => ({
      initialWindowMetrics: {
        insets,
        verticalCornerAdaptedInsets: insets,
        horizontalCornerAdaptedInsets: insets,
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
  };
  const table: Record<string, object> = {
    PlatformConstants: platformConstants,
    DeviceInfo: deviceInfo,
    I18nManager: i18n,
    Appearance: appearance,
    NativeAnimatedModule: animated,
    // No screen reader, no reduced motion: the phone as most members hold it.
    AccessibilityInfo: {
      isReduceMotionEnabled: (onSuccess) => onSuccess(false),
      isInvertColorsEnabled: (onSuccess) => onSuccess(false),
      isHighTextContrastEnabled: (onSuccess) => onSuccess(false),
      isTouchExplorationEnabled: (onSuccess) => onSuccess(false),
      isAccessibilityServiceEnabled: (onSuccess) => onSuccess(false),
      setAccessibilityFocus: () => undefined,
      announceForAccessibility: () => undefined,
      getRecommendedTimeoutMillis: (mSec, onSuccess) => onSuccess(mSec),
      isGrayscaleEnabled: (onSuccess) => onSuccess(false),
    } satisfies Rn.AccessibilityInfoSpec,
    IntentAndroid: intents,
    RNCAsyncStorage: asyncStorage,
    RNCSafeAreaContext: safeArea,
    // react-native-screens' module declares no members: its native side only has to be there.
    RNSModule: {} satisfies ScreensSpec,
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) } satisfies Rn.SourceCodeSpec,
    DeviceEventManager: {
      invokeDefaultBackPressHandler: () => void device.leftApp++,
    } satisfies Rn.DeviceEventManagerSpec,
    ImageLoader: {
      abortRequest: () => undefined,
      getConstants: () => ({}),
      getSize: () => Promise.resolve({ width: 480, height: 270 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 480, height: 270 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
    } satisfies Rn.ImageLoaderAndroidSpec,
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => undefined,
      addWebSocketHandler: () => undefined,
      removeWebSocketHandler: () => undefined,
      sendOverSocket: () => undefined,
      createFromParts: () => undefined,
      release: () => undefined,
    } satisfies Rn.BlobModuleSpec,
    SoundManager: { playTouchSound: () => undefined } satisfies Rn.SoundManagerSpec,
    FrameRateLogger: {
      setGlobalOptions: () => undefined,
      setContext: () => undefined,
      beginScroll: () => undefined,
      endScroll: () => undefined,
    } satisfies Rn.FrameRateLoggerSpec,
    KeyboardObserver: events satisfies Rn.KeyboardObserverSpec,
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: insets.top }),
      setStyle: () => undefined,
      setHidden: () => undefined,
    } satisfies Rn.StatusBarManagerAndroidSpec,
    ShareModule: {
      getConstants: () => ({}),
      share(content) {
        device.shared.push(content);
        return Promise.resolve({ action: 'sharedAction' });
      },
    } satisfies Rn.ShareModuleSpec,
    AppState: {
      ...events,
      getConstants: () => ({ initialAppState: device.appState }),
      getCurrentAppState: (success) => success({ app_state: device.appState }),
    } satisfies Rn.AppStateSpec,
    // A headless task the native side started (expo-task-manager's, which keeps timers going during a background run).
    HeadlessJsTaskSupport: {
      notifyTaskFinished: () => undefined,
      notifyTaskRetry: () => Promise.resolve(false),
    } satisfies Rn.HeadlessJsTaskSupportSpec,
    NativeReactNativeFeatureFlagsCxx: NEW_ARCHITECTURE_FLAGS,
    NativePerformanceCxx: {
      now: clock.elapsed,
      timeOrigin: () => clock.now() - clock.elapsed(),
      reportMark: () => undefined,
      reportMeasure: () => undefined,
      getMarkTime: () => null,
      clearMarks: () => undefined,
      clearMeasures: () => undefined,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: () => undefined,
      disconnect: () => undefined,
      takeRecords: () => [],
      getSupportedPerformanceEntryTypes: () => [],
      clearEventCountsForTesting: () => undefined,
    } satisfies Rn.PerformanceSpec,
    NativeMicrotasksCxx: {
      queueMicrotask: (task) => void Promise.resolve().then(task),
    } satisfies Rn.MicrotasksSpec,
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (task) => clock.schedule(() => task({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id) => clock.cancel(id),
    } satisfies Rn.IdleCallbacksSpec,
  };
  return table;
}
