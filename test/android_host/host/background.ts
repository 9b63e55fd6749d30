// What the phone does for work in the background and for notices, and the
// stand-ins of the native modules the app reaches for them: expo-task-manager
// (its task service keeps registered tasks across processes and delivers a
// run as an event), expo-background-task (its consumer schedules a WorkManager
// worker that needs a network and runs the tasks only while no activity of the
// app is in front), and expo-notifications' permission, channel, scheduler and
// emitter modules (Android 13's permission, notices posted on a channel, a tap
// that opens the app and hands over the notice). `PhoneWork` and `NoticeShade`
// outlive the app's process, as the system's services do; the modules are made
// anew for each process. The constants in `NATIVE` are the Kotlin's own,
// checked against its sources by `native_sources.test.ts`.
import type * as TaskManager from 'expo-task-manager';

import type {
  BackgroundTaskModule,
  NativeNotificationTriggerInput,
  NotificationChannel,
  NotificationChannelInput,
  NotificationChannelManagerModule,
  NotificationContentInput,
  NotificationPermissionsModule,
  NotificationPermissionsStatus,
  NotificationResponse,
  NotificationSchedulerModule,
  NotificationsEmitterModuleEvents,
} from './declared';
import { advance, clock } from './clock';
import { NativeModule } from './expo_core';

/** What the Kotlin starts with or decides, as JavaScript meets it. */
export const NATIVE = {
  /** `BackgroundTaskScheduler.DEFAULT_INTERVAL_MINUTES`: a day when the task gives no minimum interval. */
  defaultIntervalMinutes: 60 * 24,
  /** What `getStatusAsync` answers on Android: `BackgroundTaskStatus.Available`. */
  status: 2,
  /** A run that finds the app in front is put off this long (or the interval, when shorter). */
  foregroundDelayMinutes: 60,
  /** `TaskManagerInterface.EVENT_NAME`. */
  eventName: 'TaskManager.executeTask',
  /** The task manager hands over queued runs this long after JavaScript starts listening. */
  flushDelayMs: 1000,
  /** The consumer's task type, which the task service reports. */
  taskType: 'expo-background-task',
  /** `NotificationResponse.DEFAULT_ACTION_IDENTIFIER`: a tap on the notice itself. */
  defaultAction: 'expo.modules.notifications.actions.DEFAULT',
} as const;

/** The Android version of the host's phone: 13 and later ask for the permission to post notices. */
const API_LEVEL = 34;

/** A package's functions that call its native module by the same name with the same arguments. */
type Calls<Api, Names extends keyof Api> = { [Name in Names]: Api[Name] };

/** expo-task-manager leaves its native module untyped: its functions' types, and what the package's listener passes. */
type TaskManagerModule = NativeModule<{ [NATIVE.eventName]: (body: TaskManager.TaskManagerTaskBody) => void }> &
  Calls<
    typeof TaskManager,
    | 'isAvailableAsync'
    | 'isTaskRegisteredAsync'
    | 'getTaskOptionsAsync'
    | 'getRegisteredTasksAsync'
    | 'unregisterTaskAsync'
    | 'unregisterAllTasksAsync'
  > & {
    EVENT_NAME: string;
    notifyTaskFinishedAsync(taskName: string, response: { eventId: string; result: unknown }): Promise<void>;
  };

/** The members a module's declared interface makes optional, which Android defines. */
type Defined<Module, Names extends keyof Module> = Required<Pick<Module, Names>>;

interface RegisteredTask {
  name: string;
  type: string;
  options: Record<string, unknown>;
}

/** A run the task service handed over, and how it ended. */
export interface TaskRun {
  taskName: string;
  eventId: string;
  /** Whether JavaScript told the service the task finished, and with what. */
  finished: boolean;
  result?: unknown;
  /** Whether the app's process was started for it, with no screen. */
  headless: boolean;
}

/** A process of the app, as the system's services see it. */
export interface AppProcess {
  /** Whether an activity of the app is in front. */
  inForeground(): boolean;
  /** The task manager module of the process, to hand runs to. */
  taskManager: TaskDelivery;
}

/**
 * The task service's registrations (kept in the app's shared preferences)
 * and WorkManager's one worker for the background tasks, with the runs the
 * journeys read.
 */
export class PhoneWork {
  readonly tasks = new Map<string, RegisteredTask>();
  /** The worker's next run, virtual milliseconds; null while none is enqueued. */
  nextRunAt: number | null = null;
  intervalMinutes: number = NATIVE.defaultIntervalMinutes;
  readonly runs: TaskRun[] = [];

  register(name: string, options: Record<string, unknown>): void {
    const first = ![...this.tasks.values()].some((task) => task.type === NATIVE.taskType);
    this.tasks.set(name, { name, type: NATIVE.taskType, options });
    const minutes = options.minimumInterval;
    this.intervalMinutes = typeof minutes === 'number' ? Math.trunc(minutes) : NATIVE.defaultIntervalMinutes;
    // The first task of the kind enqueues the worker, after the interval; a worker already enqueued stays.
    if (first && this.nextRunAt === null) this.enqueue(this.intervalMinutes);
  }

  unregister(name: string): void {
    this.tasks.delete(name);
    if (![...this.tasks.values()].some((task) => task.type === NATIVE.taskType)) this.nextRunAt = null;
  }

  private enqueue(minutes: number): void {
    this.nextRunAt = clock.elapsed() + minutes * 60_000;
  }

  /**
   * WorkManager runs the worker (its delay passed, the phone online): the
   * tasks run unless the app is in front, which puts the run off; then the
   * next run is enqueued. Resolves with the runs handed over, once each
   * finished or `limitMs` passed.
   */
  async runWorker(process: () => AppProcess, limitMs = 60_000): Promise<TaskRun[]> {
    if (this.nextRunAt === null) return [];
    await advance(Math.max(0, this.nextRunAt - clock.elapsed()));
    const tasks = [...this.tasks.values()].filter((task) => task.type === NATIVE.taskType);
    const running = process();
    if (running.inForeground()) {
      this.enqueue(Math.min(NATIVE.foregroundDelayMinutes, this.intervalMinutes));
      return [];
    }
    const runs = tasks.map((task) => running.taskManager.hand(task.name));
    const until = clock.elapsed() + limitMs;
    while (runs.some((run) => !run.finished) && clock.elapsed() < until) await advance(50);
    this.enqueue(this.intervalMinutes);
    return runs;
  }
}

/** What the system hands a process's task manager module: a run for a task, delivered when JavaScript listens. */
export interface TaskDelivery {
  hand(taskName: string): TaskRun;
}

/** expo-task-manager's module: the task service's registrations, and runs handed to JavaScript as events. */
function taskManagerModule(work: PhoneWork, headless: boolean): { module: TaskManagerModule; delivery: TaskDelivery } {
  let observing = false;
  let events = 0;
  const queued: TaskManager.TaskManagerTaskBody[] = [];
  class TaskManagerStandIn
    extends NativeModule<{ [NATIVE.eventName]: (body: TaskManager.TaskManagerTaskBody) => void }>
    implements TaskManagerModule
  {
    readonly __expo_module_name__ = 'ExpoTaskManager';
    readonly EVENT_NAME = NATIVE.eventName;
    // The Kotlin's OnStartObserving: what was queued before JavaScript listened is handed over a second later.
    startObserving = () => {
      observing = true;
      clock.schedule(() => {
        for (const body of queued.splice(0)) this.emit(NATIVE.eventName, body);
      }, NATIVE.flushDelayMs);
    };
    isAvailableAsync = () => Promise.resolve(true);
    notifyTaskFinishedAsync = (_taskName: string, response: { eventId: string; result: unknown }) => {
      const run = work.runs.find((each) => each.eventId === response.eventId);
      if (run) Object.assign(run, { finished: true, result: response.result });
      return Promise.resolve();
    };
    isTaskRegisteredAsync = (taskName: string) => Promise.resolve(work.tasks.has(taskName));
    getTaskOptionsAsync = <TaskOptions>(taskName: string) =>
      Promise.resolve((work.tasks.get(taskName)?.options ?? null) as TaskOptions);
    getRegisteredTasksAsync = () =>
      Promise.resolve(
        [...work.tasks.values()].map((task) => ({ taskName: task.name, taskType: task.type, options: task.options })),
      );
    unregisterTaskAsync = (taskName: string) => {
      if (!work.tasks.has(taskName)) return Promise.reject(new Error(`Task '${taskName}' not found`));
      work.unregister(taskName);
      return Promise.resolve();
    };
    unregisterAllTasksAsync = () => {
      for (const name of [...work.tasks.keys()]) work.unregister(name);
      return Promise.resolve();
    };
  }
  const module = new TaskManagerStandIn();
  const delivery: TaskDelivery = {
    hand(taskName) {
      const eventId = `event-${++events}-${clock.elapsed()}`;
      const run: TaskRun = { taskName, eventId, finished: false, headless };
      work.runs.push(run);
      const body = { data: {}, error: null, executionInfo: { eventId, taskName } };
      if (observing) module.emit(NATIVE.eventName, body);
      else queued.push(body);
      return run;
    },
  };
  return { module, delivery };
}

function backgroundTaskModule(work: PhoneWork): BackgroundTaskModule {
  class BackgroundTaskStandIn extends NativeModule<{ onTasksExpired(): void }> implements BackgroundTaskModule {
    readonly __expo_module_name__ = 'ExpoBackgroundTask';
    getStatusAsync = () => Promise.resolve(NATIVE.status);
    // A release build refuses it.
    triggerTaskWorkerForTestingAsync = () =>
      Promise.reject(new Error('Background tasks cannot be triggered in production builds'));
    registerTaskAsync = (name: string, options: Record<string, unknown>) => {
      work.register(name, options);
      return Promise.resolve();
    };
    unregisterTaskAsync = (name: string) => {
      work.unregister(name);
      return Promise.resolve();
    };
  }
  return new BackgroundTaskStandIn();
}

/** A notice as the phone shows it in the shade. */
export interface ShownNotice {
  identifier: string;
  channelId: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/**
 * Android's notification service for the app: its runtime permission (asked
 * once; a refusal then stands, as a second refusal makes it), its channels,
 * and the notices shown. What the member answers is the journey's to set.
 */
export class NoticeShade {
  permission: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  /** What the member answers to the permission's prompt. */
  answer: 'granted' | 'denied' = 'granted';
  prompts = 0;
  readonly channels = new Map<string, NotificationChannelInput>();
  readonly shown: ShownNotice[] = [];
  /** Notices the app posted while in front, which without a handler of its own it was not shown. */
  readonly heldInForeground: ShownNotice[] = [];

  status(): NotificationPermissionsStatus {
    const granted = this.permission === 'granted';
    return {
      status: this.permission as NotificationPermissionsStatus['status'],
      granted,
      canAskAgain: this.permission === 'undetermined' || granted,
      expires: 'never',
      android: { importance: granted ? 3 : 0, interruptionFilter: 1 },
    };
  }
}

export function backgroundModules(
  work: PhoneWork,
  shade: NoticeShade,
  process: { headless: boolean; inForeground(): boolean; lastResponse: NotificationResponse | null },
) {
  const taskManager = taskManagerModule(work, process.headless);
  const permissions: Defined<
    NotificationPermissionsModule,
    | 'getPermissionsAsync'
    | 'requestPermissionsAsync'
    | 'getExactAlarmPermissionsAsync'
    | 'requestExactAlarmPermissionsAsync'
  > = {
    getPermissionsAsync: () => Promise.resolve(shade.status()),
    requestPermissionsAsync: () => {
      // Android 13 shows the prompt only to an app with a channel, and only while it may ask.
      if (API_LEVEL >= 33 && shade.permission === 'undetermined' && shade.channels.size > 0) {
        shade.prompts++;
        shade.permission = shade.answer;
      }
      return Promise.resolve(shade.status());
    },
    getExactAlarmPermissionsAsync: () =>
      Promise.resolve({ status: 'denied' as never, granted: false, canAskAgain: false, expires: 'never' }),
    requestExactAlarmPermissionsAsync: () => Promise.reject(new Error('SCHEDULE_EXACT_ALARM is not declared')),
  };
  const channelOf = (id: string, input: NotificationChannelInput): NotificationChannel => ({
    id,
    name: input.name,
    importance: input.importance,
    bypassDnd: input.bypassDnd ?? false,
    description: input.description ?? null,
    groupId: input.groupId ?? null,
    lightColor: input.lightColor ?? '#00000000',
    lockscreenVisibility: input.lockscreenVisibility ?? 0,
    showBadge: input.showBadge ?? true,
    sound: 'default',
    audioAttributes: {
      usage: 5,
      contentType: 4,
      flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
    },
    vibrationPattern: input.vibrationPattern ?? null,
    enableLights: input.enableLights ?? false,
    enableVibrate: input.enableVibrate ?? false,
  });
  const channels: Defined<
    NotificationChannelManagerModule,
    | 'getNotificationChannelsAsync'
    | 'getNotificationChannelAsync'
    | 'setNotificationChannelAsync'
    | 'deleteNotificationChannelAsync'
  > = {
    getNotificationChannelsAsync: () => Promise.resolve([...shade.channels].map(([id, input]) => channelOf(id, input))),
    getNotificationChannelAsync: (id) => {
      const input = shade.channels.get(id);
      return Promise.resolve(input ? channelOf(id, input) : null);
    },
    setNotificationChannelAsync: (id, input) => {
      shade.channels.set(id, input);
      return Promise.resolve(channelOf(id, input));
    },
    deleteNotificationChannelAsync: (id) => {
      shade.channels.delete(id);
      return Promise.resolve();
    },
  };
  const scheduler: Defined<
    NotificationSchedulerModule,
    | 'getAllScheduledNotificationsAsync'
    | 'scheduleNotificationAsync'
    | 'cancelScheduledNotificationAsync'
    | 'cancelAllScheduledNotificationsAsync'
    | 'getNextTriggerDateAsync'
  > = {
    getAllScheduledNotificationsAsync: () => Promise.resolve([]),
    scheduleNotificationAsync: (
      identifier: string,
      content: NotificationContentInput,
      trigger: NativeNotificationTriggerInput,
    ) => {
      if (trigger !== null && trigger.type !== 'channel')
        return Promise.reject(new Error('the host shows notices at once only'));
      const notice: ShownNotice = {
        identifier,
        channelId: trigger?.channelId ?? 'expo_notifications_fallback_notification_channel',
        title: content.title ?? null,
        body: content.body ?? null,
        data: (content.data as Record<string, unknown> | undefined) ?? {},
      };
      // Without the permission Android drops it; in front, without a handler, the library does not present it.
      if (shade.permission === 'granted') {
        if (process.inForeground()) shade.heldInForeground.push(notice);
        else {
          const replaced = shade.shown.findIndex((each) => each.identifier === identifier);
          if (replaced >= 0) shade.shown.splice(replaced, 1);
          shade.shown.push(notice);
        }
      }
      return Promise.resolve(identifier);
    },
    cancelScheduledNotificationAsync: () => Promise.resolve(),
    cancelAllScheduledNotificationsAsync: () => Promise.resolve(),
    getNextTriggerDateAsync: () => Promise.reject(new Error('no calendar triggers on the host')),
  };
  class EmitterStandIn extends NativeModule<NotificationsEmitterModuleEvents> {
    readonly __expo_module_name__ = 'ExpoNotificationsEmitter';
    getLastNotificationResponse = () => process.lastResponse;
    clearLastNotificationResponse = () => {
      process.lastResponse = null;
    };
  }
  return {
    taskManager: taskManager.delivery,
    modules: {
      ExpoTaskManager: taskManager.module,
      ExpoBackgroundTask: backgroundTaskModule(work),
      ExpoNotificationPermissionsModule: permissions,
      ExpoNotificationChannelManager: channels,
      ExpoNotificationScheduler: scheduler,
      ExpoNotificationsEmitter: new EmitterStandIn(),
    },
  };
}

/**
 * The response the native side hands JavaScript for a tap on `notice`, as
 * `NotificationSerializer` writes it: a local notice's data as JSON text, which
 * the package's mapping parses into the declared `data`.
 */
export function tapResponse(notice: ShownNotice): NotificationResponse {
  return {
    actionIdentifier: NATIVE.defaultAction,
    notification: {
      date: clock.now(),
      request: {
        identifier: notice.identifier,
        // A local notice's data reaches JavaScript as JSON text, which the library parses.
        content: {
          title: notice.title,
          subtitle: null,
          body: notice.body,
          dataString: JSON.stringify(notice.data),
          badge: null,
          sound: null,
          autoDismiss: true,
        },
        trigger: { type: 'channel', channelId: notice.channelId },
      },
    },
  } as unknown as NotificationResponse;
}
