import type { CloudOptions } from './cloud_analytics.types';

const options = { projectId: 'orvane-media-01' } as CloudOptions;

/** The Android adapter over fakes of the native modules, in a build with or without the services file. */
function load(nativeCloudServices: boolean, defaultApp: () => { options: { projectId: string } }) {
  jest.resetModules();
  const loaded: string[] = [];
  const handle = { kind: 'analytics handle' };
  const native = {
    getApp: jest.fn(defaultApp),
    getAnalytics: jest.fn(() => handle),
    logEvent: jest.fn(),
  };
  jest.doMock('./build_settings', () => ({ buildSettings: () => ({ nativeCloudServices }) }));
  jest.doMock('@react-native-firebase/app', () => {
    loaded.push('app');
    return { getApp: native.getApp };
  });
  jest.doMock('@react-native-firebase/analytics', () => {
    loaded.push('analytics');
    return { getAnalytics: native.getAnalytics, logEvent: native.logEvent };
  });
  return {
    start: (require('./cloud_analytics.native') as typeof import('./cloud_analytics.native')).startCloudAnalytics,
    log: (require('./diagnostic_log') as typeof import('./diagnostic_log')).diagnosticLog,
    loaded,
    native,
    handle,
  };
}

const projectApp = () => ({ options: { projectId: 'orvane-media-01' } });

test('a build without the services file never loads the native modules', async () => {
  const { start, loaded, log } = load(false, projectApp);
  await expect(start(options)).resolves.toBeNull();
  expect(loaded).toEqual([]);
  expect(log.entries().map((e) => e.message)).toEqual([expect.stringContaining('no Android services file')]);
});

test('with the services file, screen views go to the default app as "screen_view" with "screen_name"', async () => {
  const { start, native, handle, log } = load(true, projectApp);
  const analytics = await start(options);
  await analytics?.logScreenView('Sermons');
  expect(native.getAnalytics).toHaveBeenCalledWith(projectApp());
  expect(native.logEvent).toHaveBeenCalledWith(handle, 'screen_view', { screen_name: 'Sermons' });
  expect(log.entries()).toEqual([]);
});

test('a services file of another project is used, and the mismatch is logged', async () => {
  const { start, native, log } = load(true, () => ({ options: { projectId: 'another-project' } }));
  await (await start(options))?.logScreenView('Radios');
  expect(native.logEvent).toHaveBeenCalledTimes(1);
  expect(log.entries().map((e) => e.message)).toEqual([expect.stringContaining('another-project')]);
});

test('without a native default app the start fails, so the caller keeps the log sink', async () => {
  const { start } = load(true, () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(start(options)).rejects.toThrow('[DEFAULT]');
});
