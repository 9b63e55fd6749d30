import { MissingAssetError, type AssetBundle } from '../platform/asset_bundle';
import { AppLocalizations, AppLocalizationsDelegate } from './app_localization';
import en from '../../resources/lang/en.json';
import zhHans from '../../resources/lang/zh_Hans.json';
import zhHant from '../../resources/lang/zh_Hant.json';

function assets(files: Record<string, string | Error>): AssetBundle & { read: string[] } {
  const read: string[] = [];
  return {
    read,
    async loadString(path) {
      read.push(path);
      const file = files[path];
      if (file === undefined) throw new MissingAssetError(path);
      if (file instanceof Error) throw file;
      return file;
    },
  };
}

describe('loading a table', () => {
  test.each([
    [{ languageCode: 'en' }, ['resources/lang/en.json']],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, ['resources/lang/zh_Hans.json']],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, ['resources/lang/zh_Hant.json', 'resources/lang/zh.json']],
    [{ languageCode: 'iw' }, ['resources/lang/he.json']],
  ])('%j reads %j', async (locale, expectedReads) => {
    const bundle = assets({
      'resources/lang/en.json': '{"k":"en"}',
      'resources/lang/zh_Hans.json': '{"k":"hans"}',
      'resources/lang/zh.json': '{"k":"zh"}',
      'resources/lang/he.json': '{"k":"he"}',
    });
    await new AppLocalizationsDelegate(bundle).load(locale);
    expect(bundle.read).toEqual(expectedReads);
  });

  test('only a missing asset falls back; other failures pass on', async () => {
    const denied = new Error('permission denied');
    const bundle = assets({ 'resources/lang/zh_Hant.json': denied, 'resources/lang/zh.json': '{}' });
    await expect(new AppLocalizationsDelegate(bundle).load({ languageCode: 'zh', scriptCode: 'Hant' })).rejects.toBe(
      denied,
    );
  });

  test.each([
    ['a missing language asset', {}, MissingAssetError],
    ['text that is not JSON', { 'resources/lang/en.json': '{"k": ' }, SyntaxError],
    ['a top level that is not an object', { 'resources/lang/en.json': '["k"]' }, TypeError],
    ['a null top level', { 'resources/lang/en.json': 'null' }, TypeError],
  ])('%s fails the load', async (_name, files, errorType) => {
    await expect(new AppLocalizationsDelegate(assets(files)).load({ languageCode: 'en' })).rejects.toBeInstanceOf(
      errorType,
    );
  });
});

test('tr gives texts, values turned into text, and the empty text for absent keys', async () => {
  const table = await new AppLocalizationsDelegate(
    assets({ 'resources/lang/en.json': '{"Email:":"Email:","n":5,"b":true,"z":null,"a":[1]}' }),
  ).load({ languageCode: 'en' });
  expect([table.tr('Email:'), table.tr('n'), table.tr('b'), table.tr('z'), table.tr('a')]).toEqual([
    'Email:',
    '5',
    'true',
    'null',
    '[1]',
  ]);
  expect(table.tr('Email')).toBe('');
  expect(table.tr('')).toBe('');
  expect(table.tr('constructor')).toBe('');
});

test('tr fills the placeholders it is given and leaves the others as they are', async () => {
  const table = await new AppLocalizationsDelegate(
    assets({ 'resources/lang/en.json': '{"p":"{percent} % of {percent}, {other}","plain":"{percent}"}' }),
  ).load({ languageCode: 'en' });
  expect(table.tr('p', { percent: 42 })).toBe('42 % of 42, {other}');
  expect(table.tr('p', { toString: 'x' })).toBe('{percent} % of {percent}, {other}');
  expect(table.tr('plain')).toBe('{percent}');
});

test('reading a table before its load is a programming error', () => {
  expect(() => new AppLocalizations({ languageCode: 'en' }).tr('Sermons')).toThrow();
});

test('the delegate supports exactly en, zh_Hans and zh_Hant', () => {
  const d = AppLocalizations.delegate;
  expect(d.isSupported({ languageCode: 'en' })).toBe(true);
  expect(d.isSupported({ languageCode: 'zh', scriptCode: 'Hant' })).toBe(true);
  expect(d.isSupported({ languageCode: 'zh', scriptCode: 'Hans' })).toBe(true);
  expect(d.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(false);
  expect(d.isSupported({ languageCode: 'zh' })).toBe(false);
  expect(d.shouldReload()).toBe(false);
});

const KEYS = [
  'Sermons',
  'Devotionals',
  'Prayers',
  'Radios',
  'Celldocs',
  'ContactUs',
  'NetworkError',
  'TryAgain',
  'PlayVideo',
  'PlayAudioBackground',
  'PlayAudio',
  'PlayOfflineAudio',
  'DownloadAudio',
  'DownloadingAudio',
  'DownloadingAudioPercent',
  'DeleteAudio',
  'OfflineAudioDeleted',
  'Undo',
  'Share',
  'ReadText',
  'Open',
  'Donate',
  'YourName:',
  'Email:',
  'Subject:',
  'Content:',
  'Submit',
  'ContactUsThankYou',
  'ContactUsReply',
  'RateAppTitle',
  'RateAppMessage',
  'RateButtonPositive',
  'RateButtonNegative',
  'RateButtonMaybeLater',
  'SleepTimer',
  'SleepTimerOff',
  'SleepTimer15',
  'SleepTimer30',
  'SleepTimer45',
  'SleepTimer60',
  'SleepTimerEndOfItem',
  'Search',
  'SearchClear',
  'SearchAvailableOffline',
  'SearchNoResults',
  'SharedLinkUnknown',
  'SharedItemGone',
  'MoreOptions',
  'MyDownloads',
  'Settings',
  'DownloadsSummary',
  'DownloadsSummaryNoFree',
  'DownloadsEmpty',
  'DownloadKept',
  'DownloadWaitingForWifi',
  'DownloadInProgress',
  'DeleteAllDownloads',
  'DeleteAllDownloadsTitle',
  'DeleteAllDownloadsMessage',
  'Cancel',
  'Delete',
  'ContinueListening',
  'ContinueListeningPlayed',
  'RemoveFromContinueListening',
  'Language',
  'LanguageDevice',
  'LanguageEnglish',
  'LanguageSimplified',
  'LanguageTraditional',
  'DataSaver',
  'DownloadWifiOnly',
  'DownloadWifiOnlyHint',
  'Storage',
  'ClearCache',
  'ClearCacheHint',
  'ClearCacheDone',
  'About',
  'AppVersion',
  'MobileDataTitle',
  'MobileDataMessage',
  'MobileDataMessageNoSize',
  'DownloadNow',
  'WaitForWifi',
];

test.each([
  ['en', en],
  ['zh_Hans', zhHans],
  ['zh_Hant', zhHant],
])('the packaged %s table holds a non-empty text for each key the app uses', async (_name, table) => {
  expect(Object.keys(table).sort()).toEqual([...KEYS].sort());
  for (const value of Object.values(table)) expect(typeof value === 'string' && value.trim().length > 0).toBe(true);
});

test('the packaged assets load through the real asset store', async () => {
  const table = await AppLocalizations.delegate.load({ languageCode: 'zh', scriptCode: 'Hant' });
  expect(table.tr('Sermons')).toBe(zhHant.Sermons);
  expect(table.tr('Sermons')).not.toBe(zhHans.Sermons);
});
