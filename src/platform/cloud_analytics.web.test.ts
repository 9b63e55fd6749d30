import type { CloudOptions } from './cloud_analytics.types';
import { startCloudAnalytics, type CloudSdk } from './cloud_analytics.web';

// The cloud SDK cannot reach its service from a test; this checks what the app hands it.
const mockSdk = {
  logEvent: jest.fn(),
  initializeApp: jest.fn((_options: unknown) => ({ name: '[DEFAULT]' })),
  supported: true,
};
// The app fetches the SDK as a chunk of its own; Jest gets it handed over instead.
const loadSdk = async () =>
  ({
    app: { initializeApp: (o: unknown) => mockSdk.initializeApp(o as never) },
    analytics: {
      isSupported: async () => mockSdk.supported,
      getAnalytics: (app: unknown) => ({ app }),
      logEvent: (...args: unknown[]) => mockSdk.logEvent(...args),
    },
  }) as unknown as CloudSdk;

const options: CloudOptions = {
  apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'orvane-media-01',
  databaseURL: 'https://orvane-media-01.firebaseio.com',
  storageBucket: 'orvane-media-01.appspot.com',
};

test('screen views go to the default app instance as screen_view with screen_name', async () => {
  const analytics = await startCloudAnalytics(options, loadSdk);
  expect(mockSdk.initializeApp).toHaveBeenCalledWith(options);
  await analytics!.logScreenView('Radios');
  expect(mockSdk.logEvent).toHaveBeenCalledWith({ app: { name: '[DEFAULT]' } }, 'screen_view', {
    screen_name: 'Radios',
  });
});

test('a browser that cannot run analytics gets none', async () => {
  mockSdk.supported = false;
  expect(await startCloudAnalytics(options, loadSdk)).toBeNull();
});
