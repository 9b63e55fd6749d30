import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type * as backgroundTask from './background_task';
import type * as backgroundTaskNative from './background_task.native';
import type * as backgroundTaskWeb from './background_task.web';
import type * as cloudAnalytics from './cloud_analytics';
import type * as cloudAnalyticsNative from './cloud_analytics.native';
import type * as cloudAnalyticsWeb from './cloud_analytics.web';
import type * as connectivity from './connectivity';
import type * as connectivityNative from './connectivity.native';
import type * as connectivityWeb from './connectivity.web';
import type * as deviceStorage from './device_storage';
import type * as deviceStorageNative from './device_storage.native';
import type * as deviceStorageWeb from './device_storage.web';
import type * as cloudAnalyticsAbsent from './cloud_analytics.absent';
import type * as escapeKey from './escape_key';
import type * as escapeKeyNative from './escape_key.native';
import type * as escapeKeyWeb from './escape_key.web';
import type * as fileCache from './file_cache';
import type * as fileCacheNative from './file_cache/index.native';
import type * as fileCacheWeb from './file_cache/index.web';
import type * as storageNative from './file_cache/storage.native';
import type * as storageNode from './file_cache/storage.node';
import type { CacheStorage } from './file_cache/storage.types';
import type * as storageWeb from './file_cache/storage.web';
import type * as fonts from './fonts';
import type * as fontsNative from './fonts.native';
import type * as fontsWeb from './fonts.web';
import type * as httpClient from './http_client';
import type * as httpClientNative from './http_client.native';
import type * as httpClientWeb from './http_client.web';
import type { KeyValueStore } from './kv_store';
import type * as kvStoreAsyncStorage from './kv_store.async_storage';
import type * as kvStoreNode from './kv_store.node';
import type * as localNotifications from './local_notifications';
import type * as localNotificationsNative from './local_notifications.native';
import type * as localNotificationsWeb from './local_notifications.web';
import type * as modalFocus from './modal_focus';
import type * as modalFocusNative from './modal_focus.native';
import type * as modalFocusWeb from './modal_focus.web';
import type * as modalHistory from './modal_history';
import type * as modalHistoryNative from './modal_history.native';
import type * as modalHistoryWeb from './modal_history.web';
import type * as noTextSelection from './no_text_selection';
import type * as noTextSelectionNative from './no_text_selection.native';
import type * as noTextSelectionWeb from './no_text_selection.web';
import type * as packageInfo from './package_info';
import type * as packageInfoNative from './package_info.native';
import type * as packageInfoWeb from './package_info.web';
import type * as pageLanguage from './page_language';
import type * as pageLanguageNative from './page_language.native';
import type * as pageLanguageWeb from './page_language.web';
import type * as pageColorScheme from './page_color_scheme';
import type * as pageColorSchemeNative from './page_color_scheme.native';
import type * as pageColorSchemeWeb from './page_color_scheme.web';
import type * as pageOrigin from './page_origin';
import type * as pageOriginNative from './page_origin.native';
import type * as pageOriginWeb from './page_origin.web';
import type * as share from './share';
import type * as shareNative from './share.native';
import type * as shareWeb from './share.web';
import type * as textScale from './text_scale';
import type * as textScaleNative from './text_scale.native';
import type * as textScaleWeb from './text_scale.web';
import type * as uuid from './uuid';
import type * as uuidNode from './uuid.node';
import type * as pullDown from '../listing/pull_down';
import type * as pullDownNative from '../listing/pull_down.native';
import type * as pullDownWeb from '../listing/pull_down.web';
import type * as playerKeys from '../player/player_keys';
import type * as playerKeysNative from '../player/player_keys.native';
import type * as playerKeysWeb from '../player/player_keys.web';
import type * as controlsAttention from '../player/controls_attention';
import type * as controlsAttentionNative from '../player/controls_attention.native';
import type * as controlsAttentionWeb from '../player/controls_attention.web';
import type * as videoElement from '../player/video_element';
import type * as videoElementNative from '../player/video_element.native';
import type * as videoElementWeb from '../player/video_element.web';
import type * as webView from '../views/web_view';
import type * as webViewWeb from '../views/web_view.web';

/** Fails to compile unless every adapter gives what its port declares. */
type Gives<Port, _Adapter extends Port> = true;
/** A factory of what the port declares, whatever the adapter needs to make it. */
type Makes<T> = (...args: never[]) => T;
export type AdaptersMatchTheirPorts = [
  Gives<typeof backgroundTask, typeof backgroundTaskNative>,
  Gives<typeof backgroundTask, typeof backgroundTaskWeb>,
  Gives<typeof cloudAnalytics, typeof cloudAnalyticsNative>,
  Gives<typeof cloudAnalytics, typeof cloudAnalyticsWeb>,
  Gives<typeof cloudAnalytics, typeof cloudAnalyticsAbsent>,
  Gives<typeof connectivity, typeof connectivityNative>,
  Gives<typeof connectivity, typeof connectivityWeb>,
  Gives<typeof deviceStorage, typeof deviceStorageNative>,
  Gives<typeof deviceStorage, typeof deviceStorageWeb>,
  Gives<typeof escapeKey, typeof escapeKeyNative>,
  Gives<typeof escapeKey, typeof escapeKeyWeb>,
  Gives<typeof fileCache, typeof fileCacheNative>,
  Gives<typeof fileCache, typeof fileCacheWeb>,
  Gives<Makes<CacheStorage>, typeof storageNative.createNativeStorage>,
  Gives<Makes<CacheStorage>, typeof storageNode.createNodeStorage>,
  Gives<Makes<CacheStorage>, typeof storageWeb.createWebStorage>,
  Gives<typeof fonts, typeof fontsNative>,
  Gives<typeof fonts, typeof fontsWeb>,
  Gives<typeof httpClient, typeof httpClientNative>,
  Gives<typeof httpClient, typeof httpClientWeb>,
  Gives<KeyValueStore, typeof kvStoreAsyncStorage.asyncStorageStore>,
  Gives<Makes<KeyValueStore>, typeof kvStoreNode.createFileKeyValueStore>,
  Gives<typeof localNotifications, typeof localNotificationsNative>,
  Gives<typeof localNotifications, typeof localNotificationsWeb>,
  Gives<typeof modalFocus, typeof modalFocusNative>,
  Gives<typeof modalFocus, typeof modalFocusWeb>,
  Gives<typeof modalHistory, typeof modalHistoryNative>,
  Gives<typeof modalHistory, typeof modalHistoryWeb>,
  Gives<typeof noTextSelection, typeof noTextSelectionNative>,
  Gives<typeof noTextSelection, typeof noTextSelectionWeb>,
  Gives<typeof packageInfo, typeof packageInfoNative>,
  Gives<typeof packageInfo, typeof packageInfoWeb>,
  Gives<typeof pageLanguage, typeof pageLanguageNative>,
  Gives<typeof pageLanguage, typeof pageLanguageWeb>,
  Gives<typeof pageColorScheme, typeof pageColorSchemeNative>,
  Gives<typeof pageColorScheme, typeof pageColorSchemeWeb>,
  Gives<typeof pageOrigin, typeof pageOriginNative>,
  Gives<typeof pageOrigin, typeof pageOriginWeb>,
  Gives<typeof share, typeof shareNative>,
  Gives<typeof share, typeof shareWeb>,
  Gives<typeof textScale, typeof textScaleNative>,
  Gives<typeof textScale, typeof textScaleWeb>,
  Gives<typeof uuid, typeof uuidNode>,
  Gives<typeof pullDown, typeof pullDownNative>,
  Gives<typeof pullDown, typeof pullDownWeb>,
  Gives<typeof playerKeys, typeof playerKeysNative>,
  Gives<typeof playerKeys, typeof playerKeysWeb>,
  Gives<typeof controlsAttention, typeof controlsAttentionNative>,
  Gives<typeof controlsAttention, typeof controlsAttentionWeb>,
  Gives<typeof videoElement, typeof videoElementNative>,
  Gives<typeof videoElement, typeof videoElementWeb>,
  Gives<typeof webView, typeof webViewWeb>,
];

const SRC = path.join(__dirname, '..');
const ADAPTER = /\.(native|web|absent|node|async_storage)\.tsx?$/;

function adapterFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return adapterFiles(file);
    return ADAPTER.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The adapter files the list above holds against a port, as paths from `src/`. */
function checkedAdapters(): Set<string> {
  const source = readFileSync(__filename, 'utf8');
  const imported = new Map(
    [...source.matchAll(/import type \* as (\w+) from '([^']+)';/g)].map(([, name, from]) => [name, from]),
  );
  const checked = [...source.matchAll(/Gives<[^,]+, typeof (\w+)[.>]/g)].map(([pair, adapter]) => {
    const adapterFile = imported.get(adapter);
    if (!adapterFile) throw new Error(`${pair} names an adapter this file does not import`);
    return path.relative(SRC, require.resolve(path.join(__dirname, adapterFile)));
  });
  return new Set(checked);
}

// A new adapter left out of the list above would drift from its port unseen.
test('every adapter in src is held against its port', () => {
  const checked = checkedAdapters();
  const unchecked = adapterFiles(SRC)
    .map((file) => path.relative(SRC, file))
    .filter((file) => !checked.has(file));
  expect(unchecked).toEqual([]);
});

// The port files only declare what their adapters give: code that loaded one
// would get nothing. Jest, like the Android build, must load the Android adapter.
test.each([
  ['./background_task', 'background_task.native.ts'],
  ['./cloud_analytics', 'cloud_analytics.native.ts'],
  ['./connectivity', 'connectivity.native.ts'],
  ['./device_storage', 'device_storage.native.ts'],
  ['./escape_key', 'escape_key.native.ts'],
  ['./file_cache', 'file_cache/index.native.ts'],
  ['./fonts', 'fonts.native.ts'],
  ['./http_client', 'http_client.native.ts'],
  ['./local_notifications', 'local_notifications.native.ts'],
  ['./modal_history', 'modal_history.native.ts'],
  ['./no_text_selection', 'no_text_selection.native.ts'],
  ['./package_info', 'package_info.native.ts'],
  ['./page_language', 'page_language.native.ts'],
  ['./page_color_scheme', 'page_color_scheme.native.ts'],
  ['./page_origin', 'page_origin.native.ts'],
  ['./share', 'share.native.ts'],
  ['./text_scale', 'text_scale.native.ts'],
  ['./haptics', 'haptics.ts'],
  ['./uuid', 'uuid.ts'],
  ['../listing/pull_down', '../listing/pull_down.native.tsx'],
  ['../player/controls_attention', '../player/controls_attention.native.ts'],
  ['../player/player_keys', '../player/player_keys.native.ts'],
  ['../player/video_element', '../player/video_element.native.ts'],
])('%s loads %s in Jest', (specifier, file) => {
  expect(path.relative(__dirname, require.resolve(specifier))).toBe(file);
});
