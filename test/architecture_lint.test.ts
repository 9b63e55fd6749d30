/** @jest-environment node */
import { ESLint } from 'eslint';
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

async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, '..', file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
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
])('%s outside src/platform/: refused', async (_case, file, code) => {
  expect(await restrictedImports(file, code)).toHaveLength(1);
});

test.each([
  ['an Expo module in its port', 'src/platform/x.ts', "import { getLocales } from 'expo-localization';"],
  ['React Native views', 'src/listing/x.tsx', "import { FlatList, View } from 'react-native';"],
  ['the video view in the player', 'src/player/x.tsx', "import { VideoView } from 'expo-video';"],
  ['a port by its bare name', 'src/listing/x.tsx', "import { useBackButton } from '../platform/back_button';"],
  ['a Node stand-in in a test', 'src/listing/x.test.ts', "import { nodeStore } from '../platform/kv_store.node';"],
  ['an adapter in its own test', 'src/platform/x.native.test.ts', "import { x } from './x.native';"],
])('%s: allowed', async (_case, file, code) => {
  expect(await restrictedImports(file, code)).toEqual([]);
});
