import { readFileSync } from 'node:fs';
import path from 'node:path';

import { newDevice, reactNativeModules } from './host/modules';
import type * as Rn from './host/rn_specs';
import { FLOW_SPECS } from './host/rn_specs';

const REACT_NATIVE_SRC = path.join(__dirname, '..', '..', 'node_modules', 'react-native', 'src');

/** The members of a Flow spec's `interface Spec`, and which of them it requires. */
function flowSpecMembers(file: string): { required: string[]; optional: string[] } {
  const source = readFileSync(path.join(REACT_NATIVE_SRC, file), 'utf8');
  const body = /export interface Spec extends TurboModule \{([\s\S]*?)\n\}/.exec(source)?.[1];
  if (!body) throw new Error(`${file} has no Spec interface`);
  const members = [...body.matchAll(/^ {2}(?:\+|readonly )(\w+)(\??):/gm)];
  return {
    required: members.filter((m) => m[2] === '').map((m) => m[1]),
    optional: members.filter((m) => m[2] === '?').map((m) => m[1]),
  };
}

// The stand-ins written from React Native's Flow-only interface files must follow those files as installed:
// a member the native side gained or renamed fails here, not as a silent difference on the VM.
describe.each(Object.entries(FLOW_SPECS))('the %s stand-in', (name, file) => {
  const standIn = reactNativeModules(
    newDevice(),
    { locale: 'en-US', initialUrl: null, appConfig: {} },
    () => undefined,
  )[name] as Record<string, unknown>;

  test(`has every member of ${path.basename(file)} and nothing else`, () => {
    const { required, optional } = flowSpecMembers(file);
    expect(required.length).toBeGreaterThan(0);
    const members = Object.keys(standIn);
    expect(required.filter((member) => !members.includes(member))).toEqual([]);
    expect(members.filter((member) => !required.includes(member) && !optional.includes(member))).toEqual([]);
  });
});

test('the safe-area stand-in answers the window metrics react-native-safe-area-context’s spec lists', () => {
  const spec = readFileSync(
    path.join(
      __dirname,
      '..',
      '..',
      'node_modules',
      'react-native-safe-area-context',
      'src',
      'specs',
      'NativeSafeAreaContext.ts',
    ),
    'utf8',
  );
  const listed = [...spec.matchAll(/^ {6}(\w+): \{/gm)].map((match) => match[1]);
  const { getConstants } = reactNativeModules(
    newDevice(),
    { locale: 'en-US', initialUrl: null, appConfig: {} },
    () => undefined,
  ).RNCSafeAreaContext as Rn.SafeAreaSpec;
  expect(listed.length).toBeGreaterThan(2);
  expect(Object.keys(getConstants().initialWindowMetrics ?? {}).sort()).toEqual(listed.sort());
});
