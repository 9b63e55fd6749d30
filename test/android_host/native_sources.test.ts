// The stand-ins start where the phone's native side starts, which is not always
// where a library's declared interface says: these read the Android sources
// installed in node_modules (Kotlin, Java) and fail when a stand-in's default
// disagrees with them, and when the app leaves to a default a player property
// it relies on.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ExpoVideoController } from '../../src/player/expo_video_controller';
import { backgroundModules, NATIVE, NoticeShade, PhoneWork } from './host/background';
import { NativeModule } from './host/expo_core';
import { expoModules, LEFT_OUT, NOT_ON_ANDROID } from './host/expo_modules';
import {
  DIRECTORY_LEFT_OUT,
  DIRECTORY_NOT_ON_ANDROID,
  DOCUMENTS,
  FILE_LEFT_OUT,
  FILE_NOT_ON_ANDROID,
  fileSystemModule,
  MemoryFileSystem,
  OPTION_DEFAULTS,
} from './host/file_system';
import { newDevice } from './host/modules';
import { fetchModule, NetworkStandIn, REQUEST_INIT_DEFAULTS } from './host/network';
import { ANDROID_LACKS, type AndroidVideoPlayer, videoModule } from './host/video';

/**
 * Two levels above this folder; every path given to `source` is relative to it.
 */
const MODULES = path.join(__dirname, '..', '..', 'node_modules');
const VIDEO = 'expo-video/android/src/main/java/expo/modules/video';
const PLAYER_KT = `${VIDEO}/player/VideoPlayer.kt`;
const FILE_SYSTEM_MODULE = 'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt';
const FILE_SYSTEM_RECORDS = 'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemNextRecords.kt';
const FETCH = 'expo/android/src/main/java/expo/modules/fetch';
const NETWORK_KT = 'expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt';

const source = (file: string) => readFileSync(path.join(MODULES, file), 'utf8');

/**
 * Walks the folder depth first and returns paths still relative to `MODULES`, so that each can go
 * straight to `source`.
 */
function sourcesUnder(dir: string): string[] {
  const full = path.join(MODULES, dir);
  return readdirSync(full).flatMap((name) => {
    const child = path.join(dir, name);
    return statSync(path.join(MODULES, child)).isDirectory() ? sourcesUnder(child) : [child];
  });
}

/** The one match of `pattern` in `file`, failing with the file's name when the source no longer says it. */
function said(file: string, pattern: RegExp): string {
  // `pattern` needs a capture group, because the caller gets the first group and not the whole
  // match.
  const found = pattern.exec(source(file));
  if (!found) throw new Error(`${file} no longer matches ${pattern}`);
  return found[1];
}

/**
 * A Kotlin default as JavaScript receives it: literals, an enum constant as
 * its JavaScript value (found in `sourcesDir`), a Java constant, `X.toDouble() / N`.
 */
function kotlinValue(expression: string, sourcesDir: string): unknown {
  // The order of the cases matters: literals are settled first, and whatever is left is taken for
  // a name to look up in the sources.
  const text = expression.trim();
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === 'null') return null;
  if (text === 'emptyList()') return [];
  if (text === 'emptyMap()') return {};
  // Kotlin's type suffix has to go before the conversion, since `Number('1.0f')` is NaN: `1.0f`
  // gives 1 and `500L` gives 500.
  if (/^-?[\d.]+[fLd]?$/.test(text)) return Number(text.replace(/[fLd]$/, ''));
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  const scaled = /^(\w+)\.toDouble\(\) \/ (\d+)$/.exec(text);
  if (scaled) return (kotlinValue(scaled[1], sourcesDir) as number) / Number(scaled[2]);
  // Drops one qualifier, so `Mode.AUTO` is looked up as `AUTO`.
  const name = text.replace(/^\w+\./, '');
  // The first file with a match wins, and within a file an enum constant goes before a plain one.
  // A name defined twice under `sourcesDir` is therefore settled by directory order, so pass a
  // folder narrow enough to hold just one.
  for (const file of sourcesUnder(sourcesDir)) {
    const enumValue = new RegExp(`^\\s*${name}\\("([^"]*)"\\)`, 'm').exec(source(file));
    if (enumValue) return enumValue[1];
    // The closing semicolon is required, which fits Java and not usual Kotlin. The value goes
    // through this function again, so a constant may name another constant.
    const constant = new RegExp(`\\b${name} = ([^;\\n]+);`).exec(source(file));
    if (constant) return kotlinValue(constant[1], sourcesDir);
  }
  throw new Error(`no value found for the Kotlin default ${text}`);
}

/** The fields of a Kotlin record class and their defaults. */
function recordDefaults(file: string, className: string, sourcesDir: string): Record<string, unknown> {
  // The class header ends at the first `)` that starts a line. Parentheses inside a field's line,
  // or indented ones, don't cut it short.
  const body = said(file, new RegExp(`class ${className}\\(([\\s\\S]*?)\\n\\)`));
  // A default is read up to the next comma or line end, so one that itself contains a comma would
  // be cut. Fields without a default don't match and are left out of the result.
  const fields = [...body.matchAll(/@Field\s+va[lr] (\w+): [\w<>?, ]+? = ([^,\n]+)/g)];
  // Without this, a change in how the fields are written could yield an empty record with no hint
  // that the pattern had stopped matching.
  if (fields.length === 0) throw new Error(`${className} in ${file} has no fields with defaults`);
  return Object.fromEntries(fields.map(([, name, value]) => [name, kotlinValue(value, sourcesDir)]));
}

/** Android treats an absent optional field and a null one alike. */
const absentAsNull = (record: object) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, value ?? null]));

/** Where the block whose `{` is at `open` ends. */
function blockEnd(text: string, open: number): number {
  // Counts braces alone, with no regard for strings or comments, so an unpaired brace in either
  // would shift the end. In `a { b { } }` with `open` at 2, depth goes 1, 2, 1, 0 and the result
  // is 10. A block that never closes ends at the text's length.
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) return at;
  }
  return text.length;
}

/** `text` without the bodies of the blocks opened by `opener` (a class's members are not its module's). */
function withoutBlocks(text: string, opener: RegExp): string {
  let out = '';
  let at = 0;
  // `opener` must have the `g` flag, or `matchAll` throws, and must end with the `{` it opens,
  // because the last character of the match is taken as that brace.
  for (const match of text.matchAll(opener)) {
    // A match inside a block already skipped is passed over; otherwise `at` could move back and
    // skipped text would return.
    if (match.index < at) continue;
    // The opener itself is kept and the copy resumes after the closing brace, so `Class(A::class)
    // { x } y` becomes `Class(A::class) { y`.
    out += text.slice(at, match.index + match[0].length);
    at = blockEnd(text, match.index + match[0].length - 1) + 1;
  }
  return out + text.slice(at);
}

/**
 * The members each Expo module in a package's Android sources defines for
 * JavaScript, by module name: the definition DSL's functions, constants,
 * properties and classes, or the annotated module's `@JS` members.
 */
function kotlinModules(pkg: string): Map<string, string[]> {
  // One package can define several modules, so the result is keyed by the name JavaScript asks for
  // and not by file.
  const modules = new Map<string, string[]>();
  const files = sourcesUnder(`${pkg}/android/src/main`).filter((file) => file.endsWith('.kt'));
  for (const file of files) {
    const text = source(file);
    const annotated = /@ExpoModule\("(\w+)"\)/.exec(text);
    if (annotated) {
      const members = [...text.matchAll(/@JS\s+(?:@[\w:]+(?:\([^)]*\))?\s+)*(?:suspend\s+)?(?:fun|val)\s+(\w+)/g)];
      modules.set(
        annotated[1],
        members.map((member) => member[1]),
      );
      continue;
    }
    // A file with no definition block, or with one that gives no name, adds nothing to the map.
    const start = text.indexOf('ModuleDefinition {');
    if (start < 0) continue;
    // The length of `ModuleDefinition ` takes the index to the block's own `{`, which `blockEnd`
    // needs as its starting point.
    const definition = text.slice(start, blockEnd(text, start + 'ModuleDefinition '.length) + 1);
    const named = /\bName\((?:"(\w+)"|(\w+))\)/.exec(definition);
    if (!named) continue;
    // The name is either a literal or a constant; a constant must be declared in the same file, or
    // `said` throws.
    const name = named[1] ?? said(file, new RegExp(`val ${named[2]} = "(\\w+)"`));
    const body = withoutBlocks(definition, /\b(?:Class|View)\([^)]*\) \{/g);
    // Functions are sought in the stripped body, classes in the whole definition, since a class is
    // itself a member of the module. A class may be named by a string, by `Name::class` or by a
    // type argument, and the map takes whichever group matched.
    const members = [
      ...body.matchAll(/\b(?:Function|AsyncFunction|Constant|Property)(?:<[^(]*>)?\("(\w+)"/g),
      ...definition.matchAll(/\bClass(?:\((?:"(\w+)"|(\w+)::class)|<(\w+)>)/g),
    ].map((member) => member[1] ?? member[2] ?? member[3]);
    // Constants handed over from a service's map, by their keys.
    if (/\bConstant\(it\.key\)/.test(body))
      for (const other of files) for (const key of source(other).matchAll(/^\s+"(\w+)" to /gm)) members.push(key[1]);
    modules.set(name, members);
  }
  return modules;
}

/**
 * What JavaScript reads on a stand-in: its own fields and its methods, less
 * what every Expo module has (its name, and the hooks the native side runs
 * when JavaScript starts and stops listening).
 */
function standInMembers(standIn: object): string[] {
  // Computed from a real `NativeModule`, so a member added to that base class is left out here
  // without a change to this list.
  const base = new Set([
    ...Object.keys(new NativeModule()),
    ...prototypeMembers(NativeModule.prototype),
    '__expo_module_name__',
    'startObserving',
    'stopObserving',
  ]);
  // Methods of a class sit on its prototype and don't show in `Object.keys`, so the chain is read
  // as well. The set drops a name that an object and its prototype share.
  const found = new Set([...Object.keys(standIn), ...prototypeMembers(Object.getPrototypeOf(standIn))]);
  return [...found].filter((name) => !base.has(name)).sort();
}

/**
 * Climbs the chain and stops before `Object.prototype`, so that `toString` and its like don't
 * count as members. An overridden method is listed once per level; callers put the names in a set.
 */
function prototypeMembers(prototype: object | null): string[] {
  if (!prototype || prototype === Object.prototype) return [];
  return [
    ...Object.getOwnPropertyNames(prototype).filter((name) => name !== 'constructor'),
    ...prototypeMembers(Object.getPrototypeOf(prototype)),
  ];
}

/**
 * Makes a new player on each call, so a test that reads starting values can't see what another one
 * assigned.
 */
const standInPlayer = () => new (videoModule(() => 120, []).module.VideoPlayer)(null);

/** The members a Kotlin module's `Class(Name::class) { ... }` defines for JavaScript. */
function kotlinClassMembers(file: string, className: string): string[] {
  const text = source(file);
  const start = text.indexOf(`Class(${className}::class) {`);
  if (start < 0) throw new Error(`${file} defines no class ${className}`);
  // The slice starts one character late on purpose: the class's own opener then reads `lass(` and
  // no longer matches the pattern. From `start` itself, the whole body would be taken for a nested
  // class and removed.
  const body = withoutBlocks(
    text.slice(start + 1, blockEnd(text, text.indexOf('{', start))),
    /\bClass(?:\([^)]*\)|<\w+>) \{/g,
  );
  return [...body.matchAll(/\b(?:Function|AsyncFunction|Property)(?:<[^(]*>)?\("(\w+)"/g)].map((member) => member[1]);
}

describe('the stand-ins’ native classes have what the Android classes define', () => {
  const files = new MemoryFileSystem(() => 0).classes();
  const CLASSES: [string, string, string, object, readonly string[], readonly string[]][] = [
    ['VideoPlayer', `${VIDEO}/VideoModule.kt`, 'VideoPlayer', standInPlayer(), [], ANDROID_LACKS],
    [
      'FileSystemFile',
      FILE_SYSTEM_MODULE,
      'FileSystemFile',
      new files.FileSystemFile(`${DOCUMENTS}a`),
      FILE_LEFT_OUT,
      FILE_NOT_ON_ANDROID,
    ],
    [
      'FileSystemDirectory',
      FILE_SYSTEM_MODULE,
      'FileSystemDirectory',
      new files.FileSystemDirectory(DOCUMENTS),
      DIRECTORY_LEFT_OUT,
      DIRECTORY_NOT_ON_ANDROID,
    ],
  ];

  test.each(CLASSES)('%s', (_name, file, className, standIn, leftOut, notOnAndroid) => {
    const kotlin = kotlinClassMembers(file, className);
    // The filters below pass on an empty list, so a pattern that stopped matching would go
    // unnoticed without this floor.
    expect(kotlin.length).toBeGreaterThan(10);
    // Keeps the exception lists current: a left-out member must still exist in the Kotlin, and one
    // listed as not on Android must still be absent from it.
    expect(leftOut.filter((member) => !kotlin.includes(member))).toEqual([]);
    expect(notOnAndroid.filter((member) => kotlin.includes(member))).toEqual([]);
    // `in` also finds inherited methods and accessors, and is satisfied by a member whose value is
    // undefined.
    expect(kotlin.filter((member) => !leftOut.includes(member) && !(member in standIn))).toEqual([]);
    expect([...leftOut, ...notOnAndroid].filter((member) => member in standIn)).toEqual([]);
  });
});

describe('the expo-video stand-in starts where the Android player starts', () => {
  // Where the Kotlin starts each property; the stand-in must start there too.
  const STARTS: [keyof AndroidVideoPlayer, string, RegExp, (value: unknown) => unknown][] = [
    ['playing', PLAYER_KT, /var playing by IgnoreSameSet\((\w+)\)/, (v) => v],
    ['staysActiveInBackground', PLAYER_KT, /var staysActiveInBackground = (\w+)/, (v) => v],
    ['preservesPitch', PLAYER_KT, /var preservesPitch = (\w+)/, (v) => v],
    ['showNowPlayingNotification', PLAYER_KT, /var showNowPlayingNotification = (\w+)/, (v) => v],
    ['duration', PLAYER_KT, /var duration = ([\d.]+f)/, (v) => v],
    ['isLive', PLAYER_KT, /var isLive = (\w+)/, (v) => v],
    ['volume', PLAYER_KT, /var volume: Float by IgnoreSameSet\(([\d.]+f)\)/, (v) => v],
    ['muted', PLAYER_KT, /var muted: Boolean by IgnoreSameSet\((\w+)\)/, (v) => v],
    ['audioMixingMode', PLAYER_KT, /var audioMixingMode: AudioMixingMode = ([\w.]+)/, (v) => v],
    ['status', PLAYER_KT, /var status: PlayerStatus = (\w+)/, (v) => v],
    ['maxResolution', PLAYER_KT, /var maxResolution: VideoSize\? = (\w+)/, (v) => v],
    // The native clock counts milliseconds; the property is in seconds.
    [
      'timeUpdateEventInterval',
      `${VIDEO}/IntervalUpdateClock.kt`,
      /var interval by IgnoreSameSet\((\d+L)\)/,
      (v) => Number(v) / 1000,
    ],
    // The player's keep-awake delegate is made without its third argument, whose default this is.
    ['keepScreenOnWhilePlaying', `${VIDEO}/player/VideoPlayerKeepAwake.kt`, /enableOnInit: Boolean = (\w+)/, (v) => v],
  ];

  test.each(STARTS)('%s starts where the Kotlin starts it', (member, file, pattern, toJs) => {
    // The source text passes through three steps: `said` extracts it, `kotlinValue` makes it a
    // JavaScript value, and `toJs` changes the unit where needed. For the interval, a text of
    // `500L` would become 500 and then 0.5.
    expect(standInPlayer()[member]).toEqual(toJs(kotlinValue(said(file, pattern), VIDEO)));
  });

  test('the keep-awake delegate is made with its default, and nothing but the loop property sets the repeat mode', () => {
    // The closing parenthesis right after `appContext` is the point: a third argument would make
    // the `enableOnInit` default in `STARTS` the wrong value to compare with.
    expect(source(PLAYER_KT)).toMatch(/var keepScreenOnWhilePlaying by VideoPlayerKeepAwake\(this, appContext\)/);
    // So the player loops as ExoPlayer starts: REPEAT_MODE_OFF.
    expect(source(PLAYER_KT)).not.toMatch(/repeatMode =/);
    expect(standInPlayer().loop).toBe(false);
  });

  test.each([
    ['bufferOptions', 'BufferOptions'],
    ['seekTolerance', 'SeekTolerance'],
    ['scrubbingModeOptions', 'ScrubbingModeOptions'],
  ] as const)('%s starts as the Kotlin record %s does', (member, record) => {
    const kotlin = recordDefaults(`${VIDEO}/records/${record}.kt`, record, VIDEO);
    expect(absentAsNull(standInPlayer()[member])).toEqual(kotlin);
  });
});

describe('each Expo module’s stand-in has the members its Android module defines', () => {
  const settings = { locale: 'en-US', initialUrl: null, appConfig: {} };
  const files = new MemoryFileSystem(() => 0);
  const standIns: Record<string, object> = {
    ...expoModules(newDevice(), settings),
    FileSystem: fileSystemModule(files),
    ExpoFetchModule: fetchModule(new NetworkStandIn([])),
    ExpoVideo: videoModule(() => 120, []).module,
    ...backgroundModules(new PhoneWork(), new NoticeShade(), {
      headless: false,
      inForeground: () => false,
      lastResponse: null,
    }).modules,
  };
  // Pairs each module name with the npm package whose sources define it; a package with several
  // modules appears once for each.
  const PACKAGES: [string, string][] = [
    ['ExponentConstants', 'expo-constants'],
    ['ExpoLocalization', 'expo-localization'],
    ['ExpoClipboard', 'expo-clipboard'],
    ['ExpoNetwork', 'expo-network'],
    ['ExpoHaptics', 'expo-haptics'],
    ['ExpoKeepAwake', 'expo-keep-awake'],
    ['ExpoStoreReview', 'expo-store-review'],
    ['ExpoApplication', 'expo-application'],
    ['ExpoDevice', 'expo-device'],
    ['ExpoCrypto', 'expo-crypto'],
    ['ExpoCryptoAES', 'expo-crypto'],
    ['ExpoFontLoader', 'expo-font'],
    ['ExpoAsset', 'expo-asset'],
    ['FileSystem', 'expo-file-system'],
    ['ExpoFetchModule', 'expo'],
    ['ExpoVideo', 'expo-video'],
    ['ExpoTaskManager', 'expo-task-manager'],
    ['ExpoBackgroundTask', 'expo-background-task'],
    ['ExpoNotificationPermissionsModule', 'expo-notifications'],
    ['ExpoNotificationChannelManager', 'expo-notifications'],
    ['ExpoNotificationScheduler', 'expo-notifications'],
    ['ExpoNotificationsEmitter', 'expo-notifications'],
  ];

  test('every Expo stand-in the host installs is checked here', () => {
    expect(Object.keys(standIns).sort()).toEqual(PACKAGES.map(([name]) => name).sort());
  });

  test.each(PACKAGES)('%s (%s)', (name, pkg) => {
    const kotlin = kotlinModules(pkg).get(name);
    if (!kotlin) throw new Error(`${pkg} defines no module ${name} on Android`);
    // Most checks need no exceptions, so a module with no entry in either table counts as having
    // an empty list.
    const leftOut: readonly string[] = LEFT_OUT[name as keyof typeof LEFT_OUT] ?? [];
    const notOnAndroid: readonly string[] = NOT_ON_ANDROID[name as keyof typeof NOT_ON_ANDROID] ?? [];
    expect(leftOut.filter((member) => !kotlin.includes(member))).toEqual([]);
    expect(notOnAndroid.filter((member) => kotlin.includes(member))).toEqual([]);
    expect(standInMembers(standIns[name])).toEqual(
      [...new Set(kotlin)].filter((member) => !leftOut.includes(member)).sort(),
    );
  });
});

test('the expo-network stand-in answers with the fields the Android module puts in its network state', async () => {
  const kotlin = source(NETWORK_KT);
  const start = kotlin.indexOf('private fun fetchNetworkState(): Bundle {');
  if (start < 0) throw new Error(`${NETWORK_KT} no longer has fetchNetworkState`);
  const body = kotlin.slice(start, blockEnd(kotlin, kotlin.indexOf('{', start)));
  // Reads the keys of calls such as `putString("type", …)`; a key put in more than one branch
  // counts once.
  const fields = new Set([...body.matchAll(/\bput\w+\("(\w+)"/g)].map((put) => put[1]));
  const network = expoModules(newDevice(), { locale: 'en-US', initialUrl: null, appConfig: {} }).ExpoNetwork;
  // Compares the names of the fields, not their values.
  expect(Object.keys(await network.getNetworkStateAsync()).sort()).toEqual([...fields].sort());
});

describe('the background work and the notices start and decide as the Kotlin does', () => {
  const TASK = 'expo-background-task/android/src/main/java/expo/modules/backgroundtask';
  const SCHEDULER = `${TASK}/BackgroundTaskScheduler.kt`;
  const TASK_MANAGER = 'expo-task-manager/android/src/main/java/expo/modules/taskmanager/TaskManagerModule.kt';
  const TASK_MANAGER_INTERFACE =
    'expo-modules-core/android/src/main/java/expo/modules/interfaces/taskManager/TaskManagerInterface.java';
  const RESPONSE =
    'expo-notifications/android/src/main/java/expo/modules/notifications/notifications/model/NotificationResponse.java';
  // Evaluates a Kotlin product of longs: `24L * 60L` gives 1 × 24 × 60 = 1440. Each factor is
  // trimmed first, so that the `L` is last when it is stripped.
  const product = (expression: string) =>
    expression.split('*').reduce((total, factor) => total * Number(factor.trim().replace(/L$/, '')), 1);

  test.each([
    ['defaultIntervalMinutes', SCHEDULER, /const val DEFAULT_INTERVAL_MINUTES = ([\dL *]+?)\s*\/\//, product],
    [
      'status',
      `${TASK}/BackgroundTaskModule.kt`,
      /AsyncFunction\("getStatusAsync"\) \{\s*return@AsyncFunction (\d+)/,
      Number,
    ],
    [
      'foregroundDelayMinutes',
      SCHEDULER,
      /scheduleWorker\(context, appScopeKey, false, (\d+)L\.coerceAtMost\(intervalMinutes\)\)/,
      Number,
    ],
    ['eventName', TASK_MANAGER_INTERFACE, /String EVENT_NAME = "([^"]+)"/, String],
    ['flushDelayMs', TASK_MANAGER, /flushQueuedEvents\(\)\s*\},\s*(\d+)\s*\)/, Number],
    ['taskType', `${TASK}/BackgroundTaskConsumer.kt`, /BACKGROUND_TASK_TYPE = "([^"]+)"/, String],
    ['defaultAction', RESPONSE, /DEFAULT_ACTION_IDENTIFIER = "([^"]+)"/, String],
  ] as const)('%s', (name, file, pattern, toJs) => {
    // The row's name is also the key in `NATIVE`, so a new constant there needs a row here to be
    // compared.
    expect(NATIVE[name]).toEqual(toJs(said(file, pattern)));
  });

  test('the worker runs the tasks only with a network and with the app away, then enqueues the next run', () => {
    const scheduler = source(SCHEDULER);
    expect(scheduler).toMatch(/setRequiredNetworkType\(NetworkType\.CONNECTED\)/);
    expect(scheduler).toMatch(/if \(inForeground\) \{[\s\S]*?return\s*\}/);
    // Checks order as well as presence: the next run is scheduled after `awaitAll`. The pattern
    // includes a comment of the Kotlin source, so rewording that comment fails the test too.
    expect(scheduler).toMatch(
      /tasks\.awaitAll\(\)\s*\/\/ Schedule next task[\s\S]*?scheduleWorker\(context, appScopeKey, false\)/,
    );
  });

  test('a notice posted with the app in front reaches only a handler of the app’s, which the app does not set', () => {
    const handling = source(
      'expo-notifications/android/src/main/java/expo/modules/notifications/service/delegates/ExpoHandlingDelegate.kt',
    );
    // The `else if` carries the rule: with the app in front, the branch that presents a notice
    // isn't reached.
    expect(handling).toMatch(
      /if \(isAppInForeground\(\)\) \{[\s\S]*?onNotificationReceived[\s\S]*?\} else if \(notification\.shouldPresent\(\)\)/,
    );
    // Read by its own path because `source` looks only under `node_modules`.
    const app = readFileSync(path.join(__dirname, '..', '..', 'src', 'platform', 'expo_notifications.ts'), 'utf8');
    expect(app).not.toMatch(/NotificationsHandler|setNotificationHandler/);
  });
});

describe('the options of the other native modules default as their Kotlin records do', () => {
  test.each([
    [FILE_SYSTEM_RECORDS, 'CreateOptions', OPTION_DEFAULTS.CreateOptions],
    [FILE_SYSTEM_RECORDS, 'WriteOptions', OPTION_DEFAULTS.WriteOptions],
    [FILE_SYSTEM_RECORDS, 'RelocationOptions', OPTION_DEFAULTS.RelocationOptions],
    [`${FETCH}/NativeRequestInit.kt`, 'NativeRequestInit', REQUEST_INIT_DEFAULTS],
  ])('%s: %s', (file, record, standIn) => {
    // Names used as defaults are looked up in the record's own folder and below, not in the whole
    // package.
    expect(standIn).toEqual(recordDefaults(file, record, path.dirname(file)));
  });
});

// The app's controller over a stand-in player that notes each property it is given.
const mockAssigned = new Map<string, unknown>();
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: null) =>
    new Proxy(
      new (jest
        .requireActual<typeof import('./host/video')>('./host/video')
        .videoModule(() => 120, []).module.VideoPlayer)(source),
      {
        set(target, name, value) {
          // Notes the assignment even when the value equals the one already there, which reading
          // the player afterwards couldn't show. A later assignment replaces an earlier one.
          mockAssigned.set(String(name), value);
          // With no receiver passed, a setter runs on the player itself and not on the proxy, so
          // what the setter assigns in turn isn't noted as the app's doing.
          return Reflect.set(target, name, value);
        },
      },
    ),
}));

describe('the app sets every player property it relies on', () => {
  // What the app needs of each, whatever the player starts with.
  const RELIED_ON: [keyof AndroidVideoPlayer, unknown][] = [
    ['preservesPitch', true],
    ['showNowPlayingNotification', true],
    ['staysActiveInBackground', true],
    ['audioMixingMode', 'doNotMix'],
    ['loop', false],
    ['timeUpdateEventInterval', 0.25],
  ];

  test.each(RELIED_ON)('%s', async (member, wanted) => {
    // The map is shared by all the rows, so an assignment from an earlier controller would
    // otherwise count for this one.
    mockAssigned.clear();
    const controller = new ExpoVideoController('https://example.org/a.mp3', {
      nowPlaying: { title: 'A sermon', artwork: null },
      playInBackground: true,
      mixWithOthers: false,
    });
    // Nothing is called between construction and this check, so the constructor has to make the
    // assignment. A property never assigned yields a text that can't equal the wanted value, even
    // when the default would: `loop` starts false and false is wanted, but `left at false` fails
    // and shows the default in the message.
    expect(mockAssigned.has(member) ? mockAssigned.get(member) : `left at ${String(standInPlayer()[member])}`).toEqual(
      wanted,
    );
    await controller.dispose();
  });
});
