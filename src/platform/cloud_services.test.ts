import type { CloudOptions } from './cloud_analytics.types';

const options = { projectId: 'orvane-media-01' } as CloudOptions;

function load(start: jest.Mock) {
  jest.resetModules();
  jest.doMock('./cloud_analytics', () => ({ startCloudAnalytics: start }));
  return {
    services: require('./cloud_services') as typeof import('./cloud_services'),
    log: (require('./diagnostic_log') as typeof import('./diagnostic_log')).diagnosticLog,
  };
}

function screenViewsIn(log: ReturnType<typeof load>['log']): string[] {
  return log
    .entries()
    .map((entry) => entry.message)
    .filter((message) => message.startsWith('screen_view'));
}

test.each([
  ['no cloud settings', null, jest.fn()],
  ['a cloud start that fails', options, jest.fn(async () => Promise.reject(new Error('offline')))],
  ['a platform without analytics', options, jest.fn(async () => null)],
])('%s leaves screen views in the diagnostic log', async (_name, settings, start) => {
  const { services, log } = load(start);
  await expect(services.initializeCloudServices(settings)).resolves.toBeUndefined();
  await services.analytics().logScreenView('Radios');
  expect(screenViewsIn(log)).toEqual(['screen_view screen_name=Radios']);
});

test('a started cloud service receives the screen views', async () => {
  const cloud = { logScreenView: jest.fn(async () => undefined) };
  const { services, log } = load(jest.fn(async () => cloud));
  await services.initializeCloudServices(options);
  await services.analytics().logScreenView('Radios');
  expect(cloud.logScreenView).toHaveBeenCalledWith('Radios');
  expect(screenViewsIn(log)).toEqual([]);
  expect(log.entries().some((e) => e.message.includes('did not start'))).toBe(false);
});

test('a screen view reported while the cloud start runs reaches the cloud service once it has started', async () => {
  const cloud = { logScreenView: jest.fn(async () => undefined) };
  let started: (value: typeof cloud) => void = () => undefined;
  const { services, log } = load(jest.fn(() => new Promise<typeof cloud>((resolve) => (started = resolve))));
  const starting = services.initializeCloudServices(options);
  const reported = services.lateBoundAnalytics.logScreenView('Sermons');
  started(cloud);
  await Promise.all([starting, reported]);
  expect(cloud.logScreenView).toHaveBeenCalledWith('Sermons');
  expect(screenViewsIn(log)).toEqual([]);
});
