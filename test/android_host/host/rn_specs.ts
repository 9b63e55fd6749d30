// React Native's native-module specs that ship only as Flow
// (under react-native/src/private/, listed in `FLOW_SPECS`), written out
// for the stand-ins to implement; `specs.test.ts` checks each against its Flow
// file, so an upgrade that changes one fails there. Specs that ship with
// TypeScript declarations are imported from react-native itself.
type Callback<T> = (value: T) => void;

export interface PlatformConstantsAndroidSpec {
  getConstants(): {
    isTesting: boolean;
    isDisableAnimations?: boolean;
    reactNativeVersion: { major: number; minor: number; patch: number; prerelease: string | null };
    Version: number;
    Release: string;
    Serial: string;
    Fingerprint: string;
    Model: string;
    ServerHost?: string;
    uiMode: string;
    Brand: string;
    Manufacturer: string;
  };
  getAndroidID(): string;
}
export interface SourceCodeSpec {
  getConstants(): { scriptURL: string };
}
export interface DeviceEventManagerSpec {
  invokeDefaultBackPressHandler(): void;
}
export interface ImageLoaderAndroidSpec {
  abortRequest(requestId: number): void;
  getConstants(): object;
  getSize(uri: string): Promise<{ width: number; height: number }>;
  getSizeWithHeaders(uri: string, headers: object): Promise<{ width: number; height: number }>;
  /**
   * The caller picks `requestId`, and `abortRequest` takes the same number to name the request to
   * drop.
   */
  prefetchImage(uri: string, requestId: number): Promise<boolean>;
  queryCache(uris: string[]): Promise<object>;
}
export interface BlobModuleSpec {
  getConstants(): { BLOB_URI_SCHEME: string | null; BLOB_URI_HOST: string | null };
  addNetworkingHandler(): void;
  addWebSocketHandler(id: number): void;
  removeWebSocketHandler(id: number): void;
  sendOverSocket(blob: object, socketID: number): void;
  createFromParts(parts: object[], withId: string): void;
  release(blobId: string): void;
}
export interface SoundManagerSpec {
  playTouchSound(): void;
}
export interface FrameRateLoggerSpec {
  setGlobalOptions(options: { debug?: boolean | null }): void;
  setContext(context: string): void;
  beginScroll(): void;
  endScroll(): void;
}
/**
 * The shared base for modules that emit events. Both methods only tell the native side about
 * listeners: `addListener` returns no subscription, and removal goes by count, not by name. One
 * object of no-ops in `modules.ts` therefore serves every module that extends this.
 */
export interface EventSourceSpec {
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}
export type KeyboardObserverSpec = EventSourceSpec;
export interface IntentAndroidSpec {
  getInitialURL(): Promise<string | null>;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  openSettings(): Promise<void>;
  sendIntent(action: string, extras?: { key: string; value: string | number | boolean }[] | null): Promise<void>;
}
export interface StatusBarManagerAndroidSpec {
  getConstants(): { HEIGHT: number };
  setStyle(statusBarStyle?: string | null): void;
  setHidden(hidden: boolean): void;
}
export interface ShareModuleSpec {
  getConstants(): object;
  share(content: { title?: string; message?: string }, dialogTitle?: string): Promise<{ action: string }>;
}
export interface AppStateSpec extends EventSourceSpec {
  getConstants(): { initialAppState: string };
  getCurrentAppState(success: Callback<{ app_state: string }>, error: Callback<object>): void;
}
export interface AnimatedModuleSpec extends EventSourceSpec {
  startOperationBatch(): void;
  finishOperationBatch(): void;
  createAnimatedNode(tag: number, config: object): void;
  getValue(tag: number, saveValueCallback: Callback<number>): void;
  startListeningToAnimatedNodeValue(tag: number): void;
  stopListeningToAnimatedNodeValue(tag: number): void;
  connectAnimatedNodes(parentTag: number, childTag: number): void;
  disconnectAnimatedNodes(parentTag: number, childTag: number): void;
  startAnimatingNode(
    animationId: number,
    nodeTag: number,
    config: { type?: string; duration?: number; iterations?: number },
    endCallback: Callback<{ finished: boolean; value?: number }>,
  ): void;
  stopAnimation(animationId: number): void;
  setAnimatedNodeValue(nodeTag: number, value: number): void;
  setAnimatedNodeOffset(nodeTag: number, offset: number): void;
  flattenAnimatedNodeOffset(nodeTag: number): void;
  extractAnimatedNodeOffset(nodeTag: number): void;
  connectAnimatedNodeToView(nodeTag: number, viewTag: number): void;
  disconnectAnimatedNodeFromView(nodeTag: number, viewTag: number): void;
  restoreDefaultValues(nodeTag: number): void;
  dropAnimatedNode(tag: number): void;
  addAnimatedEventToView(viewTag: number, eventName: string, eventMapping: object): void;
  removeAnimatedEventFromView(viewTag: number, eventName: string, animatedNodeTag: number): void;
}
export interface PerformanceSpec {
  now(): number;
  timeOrigin(): number;
  reportMark(name: string, startTime: number, entry: unknown): void;
  reportMeasure(name: string, startTime: number, duration: number, entry: unknown): void;
  getMarkTime(name: string): number | null;
  clearMarks(entryName?: string): void;
  clearMeasures(entryName?: string): void;
  getEntries(): readonly object[];
  getEntriesByName(entryName: string, entryType?: number | null): readonly object[];
  getEntriesByType(entryType: number): readonly object[];
  getEventCounts(): readonly [string, number][];
  getSimpleMemoryInfo(): Record<string, number>;
  getReactNativeStartupTiming(): Record<string, number | null>;
  createObserver(callback: () => void): object;
  getDroppedEntriesCount(observer: object): number;
  observe(observer: object, options: object): void;
  disconnect(observer: object): void;
  takeRecords(observer: object, sort: boolean): readonly object[];
  getSupportedPerformanceEntryTypes(): readonly number[];
  clearEventCountsForTesting(): void;
}
export interface AccessibilityInfoSpec {
  isReduceMotionEnabled(onSuccess: Callback<boolean>): void;
  isInvertColorsEnabled?(onSuccess: Callback<boolean>): void;
  isHighTextContrastEnabled?(onSuccess: Callback<boolean>): void;
  isTouchExplorationEnabled(onSuccess: Callback<boolean>): void;
  isAccessibilityServiceEnabled?(onSuccess: Callback<boolean>): void;
  setAccessibilityFocus(reactTag: number): void;
  announceForAccessibility(announcement: string): void;
  getRecommendedTimeoutMillis?(mSec: number, onSuccess: Callback<number>): void;
  isGrayscaleEnabled?(onSuccess: Callback<boolean>): void;
}
export interface MicrotasksSpec {
  /**
   * A function-typed property, not a method: under `strictFunctionTypes` TypeScript then checks
   * the parameters of an implementation more strictly.
   */
  readonly queueMicrotask: (callback: () => unknown) => void;
}
export interface IdleCallbacksSpec {
  readonly requestIdleCallback: (
    callback: (idleDeadline: { didTimeout: boolean; timeRemaining: () => unknown }) => unknown,
    options?: { timeout?: number },
  ) => unknown;
  readonly cancelIdleCallback: (handle: unknown) => void;
}
type Edges = { top: number; right: number; bottom: number; left: number };
/**
 * react-native-safe-area-context's spec: its TypeScript file imports a path React Native ships no types for,
 * so it is written out here too (`specs.test.ts` checks its metrics' members).
 */
export interface SafeAreaSpec {
  getConstants(): {
    initialWindowMetrics?: {
      insets: Edges;
      verticalCornerAdaptedInsets: Edges;
      horizontalCornerAdaptedInsets: Edges;
      frame: { x: number; y: number; width: number; height: number };
    };
  };
}
export interface HeadlessJsTaskSupportSpec {
  notifyTaskFinished(taskId: number): void;
  notifyTaskRetry(taskId: number): Promise<boolean>;
}
/** The Flow spec file each interface above is written from, by the module name it is registered under. */
const OLD = 'private/specs_DEPRECATED/modules';
/**
 * The keys are the same names that `reactNativeModules` uses in its table, so a spec added above
 * needs a row here under its registered name to be checked. `SafeAreaSpec` has no row, as it is
 * not one of React Native's Flow files, and `EventSourceSpec` is covered through the modules that
 * extend it.
 */
export const FLOW_SPECS: Record<string, string> = {
  PlatformConstants: `${OLD}/NativePlatformConstantsAndroid.js`,
  SourceCode: `${OLD}/NativeSourceCode.js`,
  DeviceEventManager: `${OLD}/NativeDeviceEventManager.js`,
  ImageLoader: `${OLD}/NativeImageLoaderAndroid.js`,
  BlobModule: `${OLD}/NativeBlobModule.js`,
  SoundManager: `${OLD}/NativeSoundManager.js`,
  FrameRateLogger: `${OLD}/NativeFrameRateLogger.js`,
  KeyboardObserver: `${OLD}/NativeKeyboardObserver.js`,
  IntentAndroid: `${OLD}/NativeIntentAndroid.js`,
  StatusBarManager: `${OLD}/NativeStatusBarManagerAndroid.js`,
  ShareModule: `${OLD}/NativeShareModule.js`,
  AppState: `${OLD}/NativeAppState.js`,
  NativeAnimatedModule: `${OLD}/NativeAnimatedModule.js`,
  AccessibilityInfo: `${OLD}/NativeAccessibilityInfo.js`,
  HeadlessJsTaskSupport: `${OLD}/NativeHeadlessJsTaskSupport.js`,
  NativePerformanceCxx: 'private/webapis/performance/specs/NativePerformance.js',
  NativeMicrotasksCxx: 'private/webapis/microtasks/specs/NativeMicrotasks.js',
  NativeIdleCallbacksCxx: 'private/webapis/idlecallbacks/specs/NativeIdleCallbacks.js',
};
