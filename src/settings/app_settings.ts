import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createNamespacedStore } from '../platform/kv_store.namespaced';

const TAG = 'AppSettings';

/** The string table the member chose, or the phone's own language. */
export const LANGUAGE_CHOICES = ['device', 'en', 'zh_Hans', 'zh_Hant'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** The colour scheme the member chose, or the phone's own. */
export const APPEARANCE_CHOICES = ['device', 'light', 'dark'] as const;
export type AppearanceChoice = (typeof APPEARANCE_CHOICES)[number];
/** How large a transcript's text is drawn, on top of the phone's font size. */
export const READING_SIZES = ['small', 'normal', 'large', 'largest'] as const;
export type ReadingSize = (typeof READING_SIZES)[number];
/** How many new sermons the automatic downloads keep: the newest few, or as many as fit in a size. */
export const AUTOMATIC_LIMITS = ['newest3', 'newest5', 'newest10', 'size250MB', 'size500MB', 'size1GB'] as const;
export type AutomaticLimitChoice = (typeof AUTOMATIC_LIMITS)[number];

export interface SettingsValues {
  readonly language: LanguageChoice;
  /** Downloads wait for Wi-Fi, or ask first on mobile data. */
  readonly wifiOnlyDownloads: boolean;
  readonly appearance: AppearanceChoice;
  /** An item played to its end is followed by the next of its list, after a short countdown. */
  readonly upNext: boolean;
  readonly readingSize: ReadingSize;
  /** New sermons are kept offline on their own, over Wi-Fi only. */
  readonly automaticDownloads: boolean;
  readonly automaticLimit: AutomaticLimitChoice;
  /** A notice on the phone when a new sermon is published; off until the member turns it on. */
  readonly newSermonNotice: boolean;
}

export const DEFAULT_SETTINGS: SettingsValues = {
  language: 'device',
  wifiOnlyDownloads: false,
  appearance: 'device',
  upNext: true,
  readingSize: 'normal',
  automaticDownloads: false,
  automaticLimit: 'newest3',
  newSermonNotice: false,
};

/** How each setting is stored, and which stored values mean something. */
const FIELDS: { readonly [Name in keyof SettingsValues]: (value: unknown) => value is SettingsValues[Name] } = {
  language: (value): value is LanguageChoice => LANGUAGE_CHOICES.includes(value as LanguageChoice),
  wifiOnlyDownloads: (value): value is boolean => typeof value === 'boolean',
  appearance: (value): value is AppearanceChoice => APPEARANCE_CHOICES.includes(value as AppearanceChoice),
  upNext: (value): value is boolean => typeof value === 'boolean',
  readingSize: (value): value is ReadingSize => READING_SIZES.includes(value as ReadingSize),
  automaticDownloads: (value): value is boolean => typeof value === 'boolean',
  automaticLimit: (value): value is AutomaticLimitChoice => AUTOMATIC_LIMITS.includes(value as AutomaticLimitChoice),
  newSermonNotice: (value): value is boolean => typeof value === 'boolean',
};

const NAMES = Object.keys(FIELDS) as (keyof SettingsValues)[];

/** The settings' key prefix in the store the app shares with the playback memory and the rating prompt. */
export const SETTINGS_PREFIX = 'settings.';

/**
 * The member's settings, read once at start and written through. A stored
 * value that is damaged or out of range reads as absent (the default), so a
 * bad record never stops the app; the next change writes a good one.
 */
export class AppSettings {
  private readonly store: KeyValueStore;
  private current: SettingsValues = DEFAULT_SETTINGS;
  private readonly listeners = new Set<(values: SettingsValues) => void>();
  private loading: Promise<SettingsValues> | null = null;
  private loaded = false;
  private changed: Partial<SettingsValues> = {};

  constructor(backend: KeyValueStore) {
    this.store = createNamespacedStore(backend, SETTINGS_PREFIX);
  }

  get values(): SettingsValues {
    return this.current;
  }

  /** Whether `values` are the stored ones yet, rather than the defaults shown until they are read. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the stored settings once; later calls give the same answer. A store that fails gives the defaults. */
  load(): Promise<SettingsValues> {
    this.loading ??= this.read().then((values) => {
      // A change made while the store was read is newer than what it holds.
      this.current = { ...values, ...this.changed };
      this.loaded = true;
      return this.current;
    });
    return this.loading;
  }

  private async read(): Promise<SettingsValues> {
    const values: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    await Promise.all(
      NAMES.map(async (name) => {
        let text: string | null;
        try {
          text = await this.store.getItem(name);
        } catch (error) {
          diagnosticLog.warn(TAG, `reading ${name} failed`, error);
          return;
        }
        if (text === null) return;
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = undefined;
        }
        if (FIELDS[name](value)) values[name] = value;
        else diagnosticLog.warn(TAG, `ignoring an unreadable or out-of-range ${name}`);
      }),
    );
    return values as unknown as SettingsValues;
  }

  /** Applies a change at once; its write goes to storage without being waited for. */
  set<Name extends keyof SettingsValues>(name: Name, value: SettingsValues[Name]): void {
    if (!FIELDS[name](value)) throw new TypeError(`not a value of ${name}: ${String(value)}`);
    this.current = { ...this.current, [name]: value };
    this.changed = { ...this.changed, [name]: value };
    this.store
      .setItem(name, JSON.stringify(value))
      .catch((error: unknown) => diagnosticLog.error(TAG, `writing ${name} failed`, error));
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(listener: (values: SettingsValues) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
