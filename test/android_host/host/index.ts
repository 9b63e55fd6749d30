// The headless Android host: what a phone's native side installs before the
// bundle runs, then one fresh app per journey. The build puts the app's
// release bundle, wrapped in a function, at `globalThis.__appBundle`, and the
// exchanges recorded from the demo host and the app's public config beside it.
import { advance, clearTasks, clock, installClock, resetClock } from './clock';
import { SharedObject, EventEmitter, NativeModule, SharedRef } from './expo_core';
import { installFabric } from './fabric';
import { fileSystemModule, MemoryFileSystem } from './file_system';
import { type App, createApp, type Phone, type Runtime } from './app';
import { backgroundModules, NoticeShade, PhoneWork } from './background';
import { expoModules } from './expo_modules';
import { type DeviceSettings, newDevice, reactNativeModules } from './modules';
import { fetchModule, NetworkStandIn, type RecordedExchange } from './network';
import { expoModulesTable, installRegistry, type Registry } from './registry';
import { type PlayerRecord, videoModule } from './video';

export type { App } from './app';
export { advance, clock, installClock } from './clock';

export interface Journey {
  name: string;
  device?: Partial<Pick<DeviceSettings, 'locale' | 'initialUrl'> & { nightMode: boolean }>;
  run(app: App): Promise<void>;
}

interface HostInput {
  appConfig: object;
  exchanges: RecordedExchange[];
}

export const host = globalThis as unknown as Record<string, unknown> & {
  HermesInternal: {
    enablePromiseRejectionTracker(options: {
      allRejections: boolean;
      onUnhandled(id: number, error: unknown): void;
      onHandled(id: number): void;
    }): void;
  };
  print(...args: unknown[]): void;
  __appBundle: () => void;
  __hostInput: HostInput;
  __hostWallClock: () => number;
};

const REJECTION_REPORT_MS = 2000;

/** How long every media file plays on the stand-in player. */
const MEDIA_SECONDS = 120;

const describeError = (error: unknown) =>
  error instanceof Error
    ? `${error.message}\n${String(error.stack ?? '')
        .split('\n')
        .filter((line) => /^\s+at /.test(line))
        .slice(0, 5)
        .join('\n')}`
    : String(error);

/** Expo's runtime object, which Expo's native side puts on `globalThis.expo` in each new JavaScript runtime. */
function installExpoRuntime(registry: Registry) {
  host.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: expoModulesTable(registry),
    uuidv4: () => 'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx'.replace(/x/g, () => ((Math.random() * 16) | 0).toString(16)),
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    // Expo's views take every prop they are given, and name their events `on<Event>`.
    getViewConfig: () => ({
      validAttributes: new Proxy({}, { get: () => true, has: () => true }),
      directEventTypes: {},
    }),
    reloadAppAsync: () => Promise.resolve(),
  };
}

/** Starts a fresh device for an app; returns the journey's handle and the problems it collects. */
export function startApp(journey: Journey) {
  resetClock();
  const input = host.__hostInput;
  const problems: string[] = [];
  const expectedLogs: RegExp[] = [];
  const settings: DeviceSettings = {
    locale: journey.device?.locale ?? 'en-US',
    initialUrl: journey.device?.initialUrl ?? null,
    appConfig: input.appConfig,
  };
  // What outlives the app's process: the device's stores, the outside world, and the records journeys read.
  const device = newDevice();
  device.nightMode = journey.device?.nightMode ?? false;
  const network = new NetworkStandIn(input.exchanges);
  const files = new MemoryFileSystem(clock.now);
  const players: PlayerRecord[] = [];
  const work = new PhoneWork();
  const notices = new NoticeShade();
  const absent = new Set<string>();

  /** A new process: a fresh JavaScript runtime and native modules over the same device; `headless` has no activity yet. */
  function boot(headless = false): Runtime {
    // Metro's module system installs itself only where it finds none.
    for (const name of ['__d', '__r', '__c', '__registerSegment']) delete host[name];
    const registry = installRegistry(absent);
    const ui = installFabric(clock.elapsed, (task) => clock.schedule(task, 0));
    const video = videoModule(() => MEDIA_SECONDS, players);
    const deviceEvent = (name: string, payload: unknown) =>
      registry.callables.get('RCTDeviceEventEmitter')?.().emit(name, payload);
    for (const [name, module] of Object.entries(reactNativeModules(device, settings, deviceEvent)))
      registry.turbo.set(name, module);
    registry.turbo.set('NativeDOMCxx', ui.dom);
    const expo: Record<string, object> = {
      ...expoModules(device, settings),
      ExpoFetchModule: fetchModule(network),
      FileSystem: fileSystemModule(files),
      ExpoVideo: video.module,
    };
    const process: Runtime['process'] = {
      headless,
      activity: !headless,
      inForeground: () => process.activity && device.appState === 'active',
      lastResponse: null,
    };
    const background = backgroundModules(work, notices, process);
    for (const [name, module] of Object.entries({ ...expo, ...background.modules })) registry.expo.set(name, module);
    installExpoRuntime(registry);
    return {
      ui,
      registry,
      video,
      process,
      taskManager: background.taskManager,
      emitter: background.modules.ExpoNotificationsEmitter,
    };
  }

  host.RN$handleException = (error: unknown, isFatal: boolean) => {
    problems.push(`${isFatal ? 'fatal ' : ''}uncaught error: ${describeError(error)}`);
    return true;
  };
  host.nativeLoggingHook = (message: string, level: number) => {
    // React Native's levels: 0 trace, 1 info, 2 warn, 3 error.
    if (level >= 2 && !expectedLogs.some((pattern) => pattern.test(message)))
      problems.push(`console ${level === 2 ? 'warning' : 'error'}: ${String(message).slice(0, 600)}`);
  };
  const rejections = new Map<number, unknown>();
  host.HermesInternal.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (id, error) => void rejections.set(id, error),
    onHandled: (id) => void rejections.delete(id),
  });
  const phone: Phone = {
    boot,
    run(runtime) {
      host.__appBundle();
      runApplication(runtime.registry);
    },
    evaluate() {
      host.__appBundle();
    },
    startActivity(runtime) {
      runtime.process.activity = true;
      runApplication(runtime.registry);
    },
    kill() {
      // The process dies at once: its timers and native callbacks never run, what it held goes with it.
      clearTasks();
      device.wakeLocks.clear();
      device.appState = 'active';
      settings.initialUrl = null;
    },
  };
  const app = createApp({ device, network, files, players, work, notices }, phone, expectedLogs);
  return { app, problems, rejections };
}

/** Runs the registered root, as the native side does once the bundle has been evaluated. */
export function runApplication(registry: Registry) {
  const factory = registry.callables.get('AppRegistry');
  if (!factory) throw new Error('the bundle registered no AppRegistry');
  factory().runApplication('main', { rootTag: 11, initialProps: {}, fabric: true, concurrentRoot: true });
}

async function runJourney(journey: Journey): Promise<string | null> {
  const { app, problems, rejections } = startApp(journey);
  try {
    host.__appBundle();
    runApplication(app.registry);
    await journey.run(app);
    // Work the journey set going gets to finish, so its failures count; the engine reports a rejection
    // nobody handled after two seconds (its promises' rejection tracking times that on the page's timers).
    await advance(REJECTION_REPORT_MS + 500);
  } catch (error) {
    problems.unshift(describeError(error));
  }
  for (const error of rejections.values()) problems.push(`unhandled rejection: ${describeError(error)}`);
  if (app.registry.absent.size > 0)
    problems.push(`native modules the bundle asked for have no stand-in: ${[...app.registry.absent].join(', ')}`);
  if (app.network.unanswered.length > 0)
    problems.push(`requests nothing was recorded for: ${app.network.unanswered.join(', ')}`);
  if (problems.length === 0) return null;
  // What the host could not give: the first place to look when a journey fails.
  if (app.ui.unknownCalls.size > 0)
    problems.push(`UI manager members looked up and absent: ${[...app.ui.unknownCalls].join(', ')}`);
  problems.push(`commits: ${app.ui.commits.length}, last with ${app.ui.commits.at(-1)?.nodes ?? 0} nodes`);
  return problems.join('\n  ');
}

export async function runJourneys(journeys: Journey[]): Promise<void> {
  installClock();
  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    const started = host.__hostWallClock();
    const problem = await runJourney(journey);
    const ms = host.__hostWallClock() - started;
    if (problem === null) passed++;
    else failed++;
    host.print(problem === null ? `ok ${journey.name} (${ms} ms)` : `FAILED ${journey.name} (${ms} ms)\n  ${problem}`);
  }
  host.print(`${passed} passed, ${failed} failed`);
}
