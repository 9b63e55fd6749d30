// The two registries a bridgeless React Native app looks its native modules up
// in (the TurboModule proxy, which `NativeModules` also reads, and Expo's
// `expo.modules`), plus the callable modules the bundle registers for the
// native side to call into. A module without a stand-in is absent, as an
// unlinked library's module is on a phone: the app meets `null`. Every name
// asked for is noted; one a release build links and the host does not stand
// in for fails the journey.

export interface Registry {
  turbo: Map<string, object>;
  expo: Map<string, object>;
  asked: Set<string>;
  absent: Set<string>;
  callables: Map<string, () => Record<string, (...args: unknown[]) => unknown>>;
}

/**
 * Modules a release Android build does not link (development tools, updates, Expo Go, other platforms'):
 * their absence is expected. Any other module the bundle asks for needs a stand-in, or the journey fails.
 */
const NOT_IN_RELEASE = new Set([
  'EXDevLauncher',
  'ExpoUpdates',
  'ExpoGo',
  'ExponentKernel',
  'EXDevMenu',
  'ExpoDevMenu',
  'DevMenu',
  'DevSettings',
  'RedBox',
  'DevLoadingView',
  'LogBox',
  'NativeModulesProxy',
  'NativeUnimoduleProxy',
  // iOS's modules for links and accessibility; React Native looks them up on both.
  'LinkingManager',
  'AccessibilityManager',
  'ActionSheetManager',
  // AsyncStorage's names on other platforms, tried before Android's.
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  // expo-font's text-to-image helper, optional and unused by the app.
  'ExpoFontUtils',
  // expo-status-bar's module is iOS's only; on Android the package goes through React Native's status bar.
  'ExpoStatusBar',
]);

/** A new process's registries; `absent` is the journey's, over every process it ran. */
export function installRegistry(absent: Set<string>): Registry {
  const registry: Registry = {
    turbo: new Map(),
    expo: new Map(),
    asked: new Set(),
    absent,
    callables: new Map(),
  };
  function lookUp(table: Map<string, object>, name: string): object | null {
    registry.asked.add(name);
    const found = table.get(name) ?? null;
    if (!found && !NOT_IN_RELEASE.has(name)) registry.absent.add(name);
    return found;
  }
  const host = globalThis as Record<string, unknown>;
  host.RN$Bridgeless = true;
  host.__turboModuleProxy = (name: string) => lookUp(registry.turbo, name);
  host.nativeModuleProxy = new Proxy(
    {},
    { get: (_target, name) => (typeof name === 'string' ? lookUp(registry.turbo, name) : undefined) },
  );
  host.RN$registerCallableModule = (name: string, factory: () => Record<string, (...args: unknown[]) => unknown>) => {
    registry.callables.set(name, factory);
  };
  host.__nativeComponentRegistry__hasComponent = () => true;
  return registry;
}

/** The Expo modules' table, read as `expo.modules.Name`. */
export function expoModulesTable(registry: Registry): Record<string, unknown> {
  const lookUpExpo = (name: string) => {
    registry.asked.add(name);
    const found = registry.expo.get(name);
    if (!found && !NOT_IN_RELEASE.has(name)) registry.absent.add(name);
    return found;
  };
  return new Proxy(
    {},
    {
      get: (_target, name) => (typeof name === 'string' && name !== 'then' ? lookUpExpo(name) : undefined),
      has: (_target, name) => typeof name === 'string' && registry.expo.has(name),
    },
  );
}
