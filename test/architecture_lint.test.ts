/** @jest-environment node */
import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// The architecture's rules are lint rules: these cases break one each, and
// the lint must name the rule, so a loosened config cannot pass quietly.

// The project's config handed over directly: Jest's module loader cannot run
// ESLint's own lookup, which imports the file dynamically.
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  baseConfig: require('../eslint.config.js'),
});

const IMPORT_RULES = ['no-restricted-imports', 'import/no-restricted-paths'];

/** What the import rules say of the code, as if it were the file. */
async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, '..', file) });
  return result.messages.filter((m) => IMPORT_RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

test.each([
  ['an Expo module in a screen', 'src/listing/x.tsx', "import { getLocales } from 'expo-localization';"],
  [
    'AsyncStorage in a bloc',
    'src/list_item/x.ts',
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
  ],
  ['the cloud SDK in a view', 'src/views/x.ts', "import { getApp } from '@react-native-firebase/app';"],
  ['AppState from React Native', 'src/listing/x.tsx', "import { AppState } from 'react-native';"],
  ['BackHandler from React Native', 'src/listing/search/x.ts', "import { BackHandler } from 'react-native';"],
  ['Dimensions from React Native', 'src/player/x.tsx', "import { Dimensions, View } from 'react-native';"],
  ['Linking from React Native', 'src/main.tsx', "import { Linking } from 'react-native';"],
  ['an Android adapter by name', 'src/listing/x.tsx', "import { haptics } from '../platform/http_client.native';"],
  ['a web adapter by name', 'src/player/x.tsx', "import { useAttention } from './controls_attention.web';"],
  ['Platform from React Native', 'src/player/x.tsx', "import { Platform, View } from 'react-native';"],
  ['the Node store', 'src/listing/x.tsx', "import { nodeStore } from '../platform/kv_store.node';"],
  ['the Node UUIDs', 'src/player/x.ts', "import { nodeUuid } from '../platform/uuid.node';"],
  ['the AsyncStorage store', 'src/settings/x.ts', "import { store } from '../platform/kv_store.async_storage';"],
  ["the file cache's Node storage", 'src/views/x.ts', "import { s } from '../platform/file_cache/storage.node';"],
  ["the file cache's web storage", 'src/library/x.ts', "import { s } from '../platform/file_cache/storage.web';"],
])('%s outside src/platform/: refused', async (_case, file, code) => {
  expect(await restrictedImports(file, code)).toHaveLength(1);
});

test.each([
  ["the journeys' hooks in a screen", 'src/player/x.tsx', "import { e2ePlayerHooks } from '../e2e/recorders';"],
  ["the journeys' hooks in the shipped composition", 'src/composition.ts', "import { x } from './e2e/recorders';"],
  ["the journeys' composition by name", 'src/main.tsx', "import { composeAppServices } from './composition.e2e';"],
  [
    "the journeys' composition in a test",
    'test/x.test.ts',
    "import { composeAppServices } from '../src/composition.e2e';",
  ],
  ['a build-time stand-in', 'src/views/x.ts', "import { cssColor } from '../stand_ins/css_color';"],
  ["the Hermes run's stand-in", 'src/listing/x.ts', "import { x } from '../../test/hermes/stand_ins/native_only';"],
  ["the Android host's stand-ins", 'src/platform/x.ts', "import { x } from '../../test/android_host/host/modules';"],
  ['a test helper', 'src/listing/x.ts', "import { tempDir } from '../../test/temp_dirs';"],
  ['the app in a port', 'src/platform/x.ts', "import { appConfig } from '../config';"],
  ['util in a port', 'src/platform/file_cache/x.ts', "import { joinBase } from '../../util/web_address';"],
  ['a view in a port', 'src/platform/x.ts', "import { AppIcon } from '../views/app_icon';"],
  [
    'a file of the views that is no code, in a port',
    'src/platform/x.ts',
    "const font = require('../views/icons/README.md');",
  ],
  ['a feature in a model', 'src/models/x.ts', "import { SERMONS_FEED_PATH } from '../listing/loaders';"],
  ['a view in util', 'src/util/x.ts', "import { AppIcon } from '../views/app_icon';"],
  ['a feature in the bloc base', 'src/bloc/x.ts', "import { Library } from '../library/library_store';"],
  [
    'a feature type in the services contract',
    'src/app_services.tsx',
    "import type { Library } from './library/library_store';",
  ],
  ['a row in a view', 'src/views/x.tsx', "import { ListItem } from '../list_item/list_item';"],
  ['a feature in a row', 'src/list_item/x.ts', "import { SERMONS_FEED_PATH } from '../listing/loaders';"],
  ['a feature in a feature beside it', 'src/settings/x.ts', "import { mediaUrlOf } from '../player/media_location';"],
  [
    'a catalogue screen in the contact page',
    'src/contact_us/x.tsx',
    "import { SERMONS_FEED_PATH } from '../listing/loaders';",
  ],
  ['a catalogue screen in the library', 'src/library/x.ts', "import { SERMONS_FEED_PATH } from '../listing/loaders';"],
  ['the library in the player', 'src/player/x.ts', "import type { Library } from '../library/library_store';"],
  ['one shared folder in another', 'src/catalogue/x.ts', "import { defineListing } from '../top_screen/base_listing';"],
  ['the page list in a feature', 'src/listing/x.tsx', "import { PAGES } from '../pages';"],
  [
    'the services being made, in a feature',
    'src/settings/x.ts',
    "import { createAppServices } from '../make_services';",
  ],
])('%s: refused', async (_case, file, code) => {
  expect(await restrictedImports(file, code)).not.toEqual([]);
});

// A folder added to src/ without a layer would import anything: every one
// (but the shell's own and the build-time stand-ins) must refuse the shell.
const SHELL_FOLDERS = ['e2e', 'stand_ins'];
test.each(
  readdirSync(path.join(__dirname, '..', 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !SHELL_FOLDERS.includes(entry.name))
    .map((entry) => entry.name),
)('src/%s/ has a layer below the shell', async (folder) => {
  expect(await restrictedImports(`src/${folder}/x.ts`, "import { App } from '../main';")).not.toEqual([]);
});

test.each([
  ['an Expo module in its port', 'src/platform/x.ts', "import { getLocales } from 'expo-localization';"],
  ['React Native views', 'src/listing/x.tsx', "import { FlatList, View } from 'react-native';"],
  ['the video view in the player', 'src/player/x.tsx', "import { VideoView } from 'expo-video';"],
  ['a port by its bare name', 'src/listing/x.tsx', "import { useBackButton } from '../platform/back_button';"],
  ['a Node stand-in in a test', 'src/listing/x.test.ts', "import { nodeStore } from '../platform/kv_store.node';"],
  ['an adapter in its own test', 'src/platform/x.native.test.ts', "import { x } from './x.native';"],
  ['Platform in a port', 'src/platform/x.ts', "import { Platform } from 'react-native';"],
  [
    'the app store where the services are made',
    'src/make_services.ts',
    "import { s } from './platform/kv_store.async_storage';",
  ],
  ["the journeys' hooks in their composition", 'src/composition.e2e.ts', "import { x } from './e2e/recorders';"],
  ["the journeys' composition in its own suite", 'src/e2e/x.test.tsx', "import { x } from '../composition.e2e';"],
  ['the page table in a feature', 'src/player/x.tsx', "import type { PageProps } from '../navigation';"],
  ['the services contract in a view', 'src/views/x.tsx', "import { useAppServices } from '../app_services';"],
  ['a row in a feature', 'src/library/x.tsx', "import { ListItem } from '../list_item/list_item';"],
  ['a model in a row', 'src/list_item/x.ts', "import { Sermon } from '../models/sermon';"],
  ['util in a model', 'src/models/x.ts', "import { joinBase } from '../util/web_address';"],
  [
    'the library in a catalogue screen',
    'src/listing/x.tsx',
    "import { DownloadGate } from '../library/download_gate';",
  ],
  ['the player in the library', 'src/library/x.ts', "import type { MediaLocation } from '../player/media_location';"],
  [
    'the screen contract in the contact page',
    'src/contact_us/x.tsx',
    "import { defineListing } from '../top_screen/base_listing';",
  ],
  [
    'the catalogue table in a catalogue screen',
    'src/listing/x.ts',
    "import { CATALOGUES } from '../catalogue/catalogue_table';",
  ],
])('%s: allowed', async (_case, file, code) => {
  expect(await restrictedImports(file, code)).toEqual([]);
});
