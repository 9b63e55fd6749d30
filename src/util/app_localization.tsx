import { createContext, useContext, type ReactNode } from 'react';

import { MissingAssetError, packagedAssets, type AssetBundle } from '../platform/asset_bundle';
import { canonicalLanguage, localeName, type AppLocale } from './locale';
import type englishTable from '../../resources/lang/en.json';

/**
 * A key of the string tables. The English table is the one the others follow,
 * so a key it lacks is a type error rather than a blank label at run time.
 */
export type StringKey = keyof typeof englishTable;

const SUPPORTED_NAMES = new Set(['en', 'zh_Hant', 'zh_Hans']);

/** The loader the application frame asks for a locale's table. */
export class AppLocalizationsDelegate {
  constructor(private readonly assets: AssetBundle = packagedAssets) {}

  isSupported(locale: AppLocale): boolean {
    return SUPPORTED_NAMES.has(localeName(locale));
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const table = new AppLocalizations(locale);
    await table.load(this.assets);
    return table;
  }

  /** A rebuild of the frame never reloads the table. */
  shouldReload(): boolean {
    return false;
  }
}

/** One locale's string table, loaded from its packaged JSON asset. */
export class AppLocalizations {
  private localizedStrings: Map<string, string> | undefined;

  constructor(readonly locale: AppLocale) {}

  static readonly delegate: AppLocalizationsDelegate = new AppLocalizationsDelegate();

  /**
   * Fills the table from "resources/lang/<language>_<script>.json", or from
   * "resources/lang/<language>.json" when the locale has no script or the
   * asset store does not ship the script's asset. Other failures pass on.
   */
  async load(assets: AssetBundle = packagedAssets): Promise<void> {
    const language = canonicalLanguage(this.locale.languageCode);
    let text: string | undefined;
    if (this.locale.scriptCode) {
      try {
        text = await assets.loadString(`resources/lang/${language}_${this.locale.scriptCode}.json`);
      } catch (error) {
        if (!(error instanceof MissingAssetError)) throw error;
      }
    }
    text ??= await assets.loadString(`resources/lang/${language}.json`);
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new TypeError(`String table for ${localeName(this.locale)} is not a JSON object`);
    }
    this.localizedStrings = new Map(Object.entries(parsed).map(([key, value]) => [key, asText(value)]));
  }

  /**
   * The text stored under key, or the empty text for a key the table does not
   * hold. Each "{name}" in it becomes `values[name]`: word order differs
   * between the tables, so a number goes where each table puts it.
   */
  tr(key: StringKey, values?: Readonly<Record<string, string | number>>): string {
    if (!this.localizedStrings) throw new Error('AppLocalizations read before its load completed');
    const text = this.localizedStrings.get(key) ?? '';
    if (!values) return text;
    return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : placeholder,
    );
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The locale in force; null for a view drawn outside the frame (on its own, in a test). */
export function useLocaleInForce(): AppLocale | null {
  return useContext(LocalizationsContext)?.locale ?? null;
}

/** The table for the locale in force; a screen outside the frame has none, which is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('useAppLocalizations used outside LocalizationsProvider');
  return table;
}
