// The classes Expo's native runtime puts on `globalThis.expo` before the bundle
// runs: the JavaScript side extends them (a module's `FetchResponse` extends the
// native `NativeResponse`), so they behave as the native ones do: listeners
// per event, `emit` calling them in order, `release` dropping them.
import type { EventEmitter as DeclaredEventEmitter, EventsMap, EventSubscription } from './declared';

type Listener = (...args: unknown[]) => void;

export class EventEmitter<
  TEventsMap extends EventsMap = Record<never, never>,
> implements DeclaredEventEmitter<TEventsMap> {
  private listeners = new Map<keyof TEventsMap, Listener[]>();

  addListener<EventName extends keyof TEventsMap>(
    eventName: EventName,
    listener: TEventsMap[EventName],
  ): EventSubscription {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener as Listener);
    this.listeners.set(eventName, list);
    if (list.length === 1) this.startObserving?.(eventName);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener<EventName extends keyof TEventsMap>(eventName: EventName, listener: TEventsMap[EventName]): void {
    const list = (this.listeners.get(eventName) ?? []).filter((each) => each !== listener);
    this.listeners.set(eventName, list);
    if (list.length === 0) this.stopObserving?.(eventName);
  }

  removeAllListeners(eventName: keyof TEventsMap): void {
    this.listeners.delete(eventName);
  }

  emit<EventName extends keyof TEventsMap>(eventName: EventName, ...args: Parameters<TEventsMap[EventName]>): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(...args);
  }

  listenerCount<EventName extends keyof TEventsMap>(eventName: EventName): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  startObserving?<EventName extends keyof TEventsMap>(eventName: EventName): void;
  stopObserving?<EventName extends keyof TEventsMap>(eventName: EventName): void;

  /** Drops every listener, as a released native object does. */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}

export class NativeModule<TEventsMap extends EventsMap = Record<never, never>> extends EventEmitter<TEventsMap> {
  ViewPrototypes?: { [viewName: string]: object };
}

export class SharedObject<TEventsMap extends EventsMap = Record<never, never>> extends EventEmitter<TEventsMap> {
  release(): void {
    this.dropListeners();
  }
}

export class SharedRef<
  TNativeRefType extends string = 'unknown',
  TEventsMap extends EventsMap = Record<never, never>,
> extends SharedObject<TEventsMap> {
  nativeRefType: string = 'unknown' satisfies TNativeRefType | string;
}

/** The record a native function reads from its options: each field given, else the record's default (`undefined` counts as not given). */
export function withDefaults<Defaults extends object>(defaults: Defaults, options: object | undefined): Defaults {
  const given = Object.entries(options ?? {}).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(given) };
}
