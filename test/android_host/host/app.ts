// What a journey holds: the running app's screen as the last commit shows it,
// a finger, Android's back button and links, the virtual clock, and what the
// stand-ins saw. Waits move virtual time on in small steps until the screen
// shows what is asked or the limit passes.
import { advance, clock, drainMicrotasks } from './clock';
import type { NetworkEvents, NetworkState, NotificationResponse } from './declared';
import type { NativeModule } from './expo_core';
import type { ShadowNode, UIHost } from './fabric';
import type { MemoryFileSystem } from './file_system';
import type { DeviceRecord } from './modules';
import type { NetworkStandIn } from './network';
import {
  type NoticeShade,
  type PhoneWork,
  type ShownNotice,
  type TaskDelivery,
  type TaskRun,
  tapResponse,
} from './background';
import type { Registry } from './registry';
import type { NowPlaying, PlayerRecord, videoModule } from './video';

/** What one process of the app has: its native modules, its UI and its players' module. */
export interface Runtime {
  ui: UIHost;
  registry: Registry;
  video: ReturnType<typeof videoModule>;
  /** The process as the system's services see it: started for a background run (no activity yet) or by the member. */
  process: {
    headless: boolean;
    activity: boolean;
    inForeground(): boolean;
    /** The tap that opened the app, as expo-notifications' emitter module keeps it. */
    lastResponse: NotificationResponse | null;
  };
  taskManager: TaskDelivery;
  emitter: { emit(event: 'onDidReceiveNotificationResponse', response: NotificationResponse): void };
}

/** The phone's side of a process's life, which the host gives the journey's handle. */
export interface Phone {
  /** A new process's native side; `headless` for one the system starts for background work, with no activity. */
  boot(headless?: boolean): Runtime;
  /** Evaluates the bundle in it and starts the app's root. */
  run(runtime: Runtime): void;
  /** Evaluates the bundle only, as a process started for background work does. */
  evaluate(runtime: Runtime): void;
  /** The app's activity starts in a process that has none: the root starts. */
  startActivity(runtime: Runtime): void;
  /** Ends the process as the system does: at once, whatever it was doing. */
  kill(): void;
}

/** The parts of a journey's handle that outlive a restart: the device, the outside world, the records. */
interface Lasting {
  device: DeviceRecord;
  network: NetworkStandIn;
  files: MemoryFileSystem;
  /** Every player made, by every process the journey ran. */
  players: PlayerRecord[];
  /** The task service's registrations and WorkManager's worker, with every run. */
  work: PhoneWork;
  /** The app's notices: the permission, the channels, what the shade shows. */
  notices: NoticeShade;
}

export interface App extends Lasting {
  /** The running process's UI and modules. */
  readonly ui: UIHost;
  readonly registry: Registry;
  /** Problems the journey itself expects (a log line it causes on purpose). */
  expectLog(pattern: RegExp): void;
  texts(): string[];
  find(match: Match): ShadowNode[];
  has(match: Match): boolean;
  waitFor(match: Match, limitMs?: number): Promise<ShadowNode>;
  waitUntil(what: string, test: () => boolean, limitMs?: number): Promise<void>;
  press(match: Match): Promise<void>;
  /** Types into the text field whose placeholder or label matches, as the keyboard's change events do. */
  type(field: string | RegExp, text: string): Promise<void>;
  back(): Promise<void>;
  /** The phone moves to another network, and expo-network's module says so. */
  switchNetwork(network: NetworkState): Promise<void>;
  /** A link handed to the running app (a new intent), as Linking's 'url' event. */
  openLink(url: string): Promise<void>;
  /** The system ends the app's process and the member opens the app again: same stores, new runtime. */
  restart(): Promise<void>;
  /** Another app comes in front (or the screen goes off): the activity pauses and AppState says background. */
  leave(): Promise<void>;
  /** The member comes back to the app. */
  comeBack(): Promise<void>;
  /** The member turns the phone's dark theme on or off while the app runs. */
  turnNightMode(on: boolean): Promise<void>;
  /** The system ends the app's process while it is away, and nobody opens it again. */
  close(): Promise<void>;
  /**
   * WorkManager's worker comes due: the background tasks run in the app's
   * process, started without a screen when there is none. Resolves once they
   * finished, with their runs.
   */
  runScheduledWork(): Promise<TaskRun[]>;
  /** The member taps the notice whose title matches: the app opens (or comes to the front) with it. */
  tapNotice(title: string | RegExp): Promise<void>;
  /** The media notification Android shows now, if any. */
  nowPlaying(): NowPlaying | null;
  pass(ms: number): Promise<void>;
  /** Fails the journey with a message naming what the screen showed. */
  fail(message: string): never;
}

/** Text shown in a node or its descendants, an accessibility label, or a test to apply to nodes. */
export type Match = string | RegExp | { label: string | RegExp } | ((node: ShadowNode) => boolean);

export function textOf(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

function walk(list: readonly ShadowNode[], visit: (node: ShadowNode) => void) {
  for (const node of list) {
    visit(node);
    walk(node.children, visit);
  }
}

const fits = (value: unknown, pattern: string | RegExp) =>
  typeof value === 'string' && (typeof pattern === 'string' ? value === pattern : pattern.test(value));

function predicate(match: Match): (node: ShadowNode) => boolean {
  if (typeof match === 'function') return match;
  if (typeof match === 'object' && !(match instanceof RegExp))
    return (node) => fits(node.props.accessibilityLabel, match.label);
  // A text is matched by the innermost text view that shows it whole.
  return (node) => (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') && fits(textOf(node), match);
}

const describe = (match: Match) =>
  typeof match === 'function'
    ? 'a node'
    : typeof match === 'object' && !(match instanceof RegExp)
      ? `label ${String(match.label)}`
      : String(match);

/** Hidden pages stay mounted; a view the screen hides from touch and from TalkBack is not on the screen. */
function hidden(node: ShadowNode): boolean {
  return (
    node.props.importantForAccessibility === 'no-hide-descendants' ||
    node.props.accessibilityElementsHidden === true ||
    node.props.display === 'none' ||
    (node.props.style as { display?: string } | undefined)?.display === 'none'
  );
}

export function createApp(parts: Lasting, phone: Phone, expected: RegExp[]): App {
  let runtime = phone.boot();
  let alive = true;
  const deviceEvent = (name: string, payload?: unknown) => {
    const emitter = runtime.registry.callables.get('RCTDeviceEventEmitter');
    if (!emitter) app.fail('the bundle registered no device event emitter');
    emitter().emit(name, payload);
  };
  const setAppState = (state: DeviceRecord['appState']) => {
    parts.device.appState = state;
    deviceEvent('appStateDidChange', { app_state: state });
  };
  const shown = (): ShadowNode[] => {
    const nodes: ShadowNode[] = [];
    const visit = (list: readonly ShadowNode[]) => {
      for (const node of list) {
        if (hidden(node)) continue;
        nodes.push(node);
        visit(node.children);
      }
    };
    visit(runtime.ui.current());
    return nodes;
  };
  const app: App = {
    ...parts,
    get ui() {
      return runtime.ui;
    },
    get registry() {
      return runtime.registry;
    },
    expectLog: (pattern) => void expected.push(pattern),
    texts() {
      const found: string[] = [];
      walk(runtime.ui.current(), (node) => {
        if (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') found.push(textOf(node));
      });
      return found;
    },
    find: (match) => shown().filter(predicate(match)),
    has: (match) => app.find(match).length > 0,
    async waitFor(match, limitMs = 5000) {
      await app.waitUntil(describe(match), () => app.has(match), limitMs);
      return app.find(match)[0];
    },
    async waitUntil(what, test, limitMs = 5000) {
      const until = clock.elapsed() + limitMs;
      while (!test()) {
        if (clock.elapsed() >= until) app.fail(`waited ${limitMs} ms for ${what}`);
        await advance(50);
      }
    },
    async press(match) {
      const target = await app.waitFor(match);
      const touch = { identifier: 0, target: target.tag, pageX: 100, pageY: 100, locationX: 10, locationY: 10 };
      const event = (type: string) => {
        const stamped = { ...touch, timestamp: clock.elapsed() };
        return { ...stamped, touches: type === 'end' ? [] : [stamped], changedTouches: [stamped] };
      };
      runtime.ui.dispatch(target, 'topTouchStart', event('start'));
      await advance(80);
      runtime.ui.dispatch(target, 'topTouchEnd', event('end'));
      await advance(300);
    },
    async type(field, text) {
      const input = await app.waitFor(
        (node) =>
          node.viewName === 'AndroidTextInput' &&
          (fits(node.props.placeholder, field) || fits(node.props.accessibilityLabel, field)),
      );
      runtime.ui.dispatch(input, 'topFocus', { target: input.tag });
      for (let length = 1; length <= text.length; length++)
        runtime.ui.dispatch(input, 'topChange', { target: input.tag, eventCount: length, text: text.slice(0, length) });
      await advance(400);
    },
    async back() {
      deviceEvent('hardwareBackPress');
      await advance(400);
    },
    async switchNetwork(network) {
      parts.device.network = network;
      (runtime.registry.expo.get('ExpoNetwork') as NativeModule<NetworkEvents>).emit('onNetworkStateChanged', {
        ...network,
      });
      await advance(400);
    },
    async openLink(url) {
      deviceEvent('url', { url });
      await advance(400);
    },
    async restart() {
      if (alive) phone.kill();
      // The dead runtime's promise jobs already queued run out before the new one starts; nothing of it runs after.
      await drainMicrotasks();
      runtime = phone.boot();
      alive = true;
      phone.run(runtime);
      await advance(50);
    },
    async close() {
      phone.kill();
      parts.device.appState = 'background';
      alive = false;
      await drainMicrotasks();
    },
    async runScheduledWork() {
      return parts.work.runWorker(() => {
        if (!alive) {
          runtime = phone.boot(true);
          alive = true;
          phone.evaluate(runtime);
          // The task service keeps the process's timers going with React Native's headless task.
          const registry = runtime.registry.callables.get('AppRegistry');
          if (!registry) app.fail('the bundle registered no AppRegistry');
          registry().startHeadlessTask(1, 'expo-task-manager', {});
        }
        return { inForeground: runtime.process.inForeground, taskManager: runtime.taskManager };
      });
    },
    async tapNotice(title) {
      const notice: ShownNotice | undefined = parts.notices.shown.find((each) => fits(each.title, title));
      if (!notice) app.fail(`no notice titled ${String(title)} in the shade: ${JSON.stringify(parts.notices.shown)}`);
      // A notice's tap dismisses it (the library's autoDismiss).
      parts.notices.shown.splice(parts.notices.shown.indexOf(notice), 1);
      const response = tapResponse(notice);
      if (!alive) {
        runtime = phone.boot();
        alive = true;
        runtime.process.lastResponse = response;
        parts.device.appState = 'active';
        phone.run(runtime);
      } else if (!runtime.process.activity) {
        runtime.process.lastResponse = response;
        setAppState('active');
        phone.startActivity(runtime);
      } else {
        runtime.process.lastResponse = response;
        setAppState('active');
        runtime.emitter.emit('onDidReceiveNotificationResponse', response);
      }
      await advance(400);
    },
    async leave() {
      setAppState('background');
      runtime.video.appBackgrounded();
      await advance(400);
    },
    async comeBack() {
      setAppState('active');
      await advance(400);
    },
    async turnNightMode(on) {
      const appearance = runtime.registry.turbo.get('Appearance') as { getColorScheme(): string };
      const before = appearance.getColorScheme();
      parts.device.nightMode = on;
      // The activity is told of the new uiMode; React Native reports a scheme only when it changed.
      const after = appearance.getColorScheme();
      if (after !== before) deviceEvent('appearanceChanged', { colorScheme: after });
      await advance(400);
    },
    nowPlaying: () => runtime.video.nowPlaying(),
    pass: (ms) => advance(ms),
    fail(message) {
      const screen = app
        .texts()
        .filter((text) => text.trim() !== '')
        .slice(0, 40);
      throw new Error(`${message}\n  the screen showed: ${JSON.stringify(screen)}`);
    },
  };
  return app;
}
