// Libraries' own Jest mocks for the native parts that cannot run in Node.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Android's image loader answers getSize with a promise, as React Native's
// Android Image expects; jest-expo's stand-in still takes callbacks.
jest.mock('react-native/Libraries/Image/NativeImageLoaderAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: jest.fn(async () => ({ width: 320, height: 180 })),
    getSizeWithHeaders: jest.fn(async () => ({ width: 320, height: 180 })),
    prefetchImage: jest.fn(async () => true),
    queryCache: jest.fn(async () => ({})),
    abortRequest: jest.fn(),
  },
}));

// The app's real build configuration (from app.config.ts, with the development
// defaults), as expo-constants would embed it in a build.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = jest.requireActual('../app.config').default;
  const base = actual.default ?? actual;
  const constants = new Proxy(base, { get: (target, key) => (key === 'expoConfig' ? expoConfig : target[key]) });
  return { __esModule: true, ...actual, default: constants };
});

// The store's review flow needs the device's store app; tests see a phone
// without one, as the web build does.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => false),
  requestReview: jest.fn(async () => undefined),
  storeUrl: jest.fn(() => 'https://play.google.com/store/apps/details?id=org.orvane.media'),
}));

// Every test renders in a StrictMode root, as the app's own root is in
// StrictMode: effects run twice on mount, renders twice. A <StrictMode>
// element inside the providers would not do: React re-runs only the effects
// of a newly placed tree whose top already sits inside StrictMode.
jest.mock('test-renderer', () => {
  const actual = jest.requireActual('test-renderer');
  return { ...actual, createRoot: (options) => actual.createRoot({ isStrictMode: true, ...options }) };
});
