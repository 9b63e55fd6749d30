import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createFileKeyValueStore, type FileKeyValueStore } from '../platform/kv_store.node';
import { AppSettings, DEFAULT_SETTINGS, SETTINGS_PREFIX } from './app_settings';
import { localeOfChoice } from './language';

let dir: string;
let file: string;
let backend: FileKeyValueStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  file = path.join(dir, 'store.json');
  backend = createFileKeyValueStore(file);
  diagnosticLog.clear();
});

// A write still under way would make the folder again after it is removed.
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

test("a first start has the defaults: the phone's language and colour scheme, downloads on any connection, up next on, transcripts at their size, no automatic downloads, no notices", async () => {
  expect(await new AppSettings(backend).load()).toEqual({
    language: 'device',
    wifiOnlyDownloads: false,
    appearance: 'device',
    upNext: true,
    readingSize: 'normal',
    automaticDownloads: false,
    automaticLimit: 'newest3',
    newSermonNotice: false,
  });
});

test('a change applies at once, reaches its listeners and is kept across a restart', async () => {
  const settings = new AppSettings(backend);
  await settings.load();
  const heard: unknown[] = [];
  settings.subscribe((values) => heard.push(values.language));
  settings.set('language', 'zh_Hant');
  settings.set('wifiOnlyDownloads', true);
  settings.set('appearance', 'dark');
  settings.set('readingSize', 'largest');
  const changed = {
    ...DEFAULT_SETTINGS,
    language: 'zh_Hant',
    wifiOnlyDownloads: true,
    appearance: 'dark',
    readingSize: 'largest',
  };
  expect(settings.values).toEqual(changed);
  expect(heard).toEqual(['zh_Hant', 'zh_Hant', 'zh_Hant', 'zh_Hant']);

  await backend.flush();
  const restarted = new AppSettings(createFileKeyValueStore(file));
  expect(await restarted.load()).toEqual(changed);
});

test.each([
  ['a language the app has no table for', 'language', '"fr"'],
  ['a language in another spelling', 'language', '"zh-Hant"'],
  ['a language that is not a text', 'language', '3'],
  ['a switch stored as a text', 'wifiOnlyDownloads', '"true"'],
  ['a switch stored as a number', 'wifiOnlyDownloads', '1'],
  ['a value that is not JSON', 'wifiOnlyDownloads', 'tru'],
  ['a colour scheme the app has none of', 'appearance', '"sepia"'],
  ['null', 'language', 'null'],
  ['a reading size the app has no scale for', 'readingSize', '"huge"'],
  ['a reading size as a number', 'readingSize', '1.5'],
  ['a limit of automatic downloads the app does not offer', 'automaticLimit', '"newest4"'],
])('%s reads as absent, the default, and is logged', async (_case, name, stored) => {
  await backend.setItem(SETTINGS_PREFIX + name, stored);
  const settings = new AppSettings(backend);
  expect(await settings.load()).toEqual(DEFAULT_SETTINGS);
  expect(diagnosticLog.entries().some((entry) => entry.message.includes(name))).toBe(true);
});

test('one bad value leaves the good ones in force', async () => {
  await backend.setItem(`${SETTINGS_PREFIX}language`, '"en"');
  await backend.setItem(`${SETTINGS_PREFIX}wifiOnlyDownloads`, '"yes"');
  expect(await new AppSettings(backend).load()).toEqual({ ...DEFAULT_SETTINGS, language: 'en' });
});

test('a store that cannot be read gives the defaults; one that cannot be written keeps the change for this run', async () => {
  const broken: KeyValueStore = {
    getItem: () => Promise.reject(new Error('disk gone')),
    setItem: () => Promise.reject(new Error('disk full')),
    removeItem: () => Promise.reject(new Error('disk gone')),
  };
  const settings = new AppSettings(broken);
  expect(await settings.load()).toEqual(DEFAULT_SETTINGS);
  settings.set('wifiOnlyDownloads', true);
  expect(settings.values.wifiOnlyDownloads).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(diagnosticLog.entries().some((entry) => entry.level === 'error')).toBe(true);
});

test('a value outside the choices is refused as a programming error, and nothing changes', async () => {
  const settings = new AppSettings(backend);
  expect(() => settings.set('language', 'fr' as never)).toThrow(TypeError);
  expect(settings.values).toEqual(DEFAULT_SETTINGS);
});

test.each([
  ['device', { languageCode: 'zh', scriptCode: 'Hant' }],
  ['en', { languageCode: 'en' }],
  ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans' }],
  ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
] as const)('the choice %s gives the locale %j on a phone set to traditional Chinese', (choice, locale) => {
  expect(localeOfChoice(choice, { languageCode: 'zh', scriptCode: 'Hant' })).toEqual(locale);
});

test('a change made while the store is still being read is not undone by what it held', async () => {
  await backend.setItem(`${SETTINGS_PREFIX}language`, '"en"');
  const settings = new AppSettings(backend);
  const loading = settings.load();
  settings.set('language', 'zh_Hans');
  await loading;
  expect(settings.values.language).toBe('zh_Hans');
  expect(settings.isLoaded).toBe(true);
});
