// React Native's Appearance as Android gives it, for Jest, where no native
// module reports a scheme: the phone's night mode unless the app has set its
// own (`setColorScheme`), and a change event only when what it reports changes.
// Load it in place of the library's module and its hook (which the test setup
// may already have loaded over the real module):
//   jest.mock('react-native/Libraries/Utilities/Appearance', () => require('<path>/test/fake_appearance'));
//   jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ default: require(...).useColorScheme }));

import { useSyncExternalStore } from 'react';

type Scheme = 'light' | 'dark';
type Listener = (preferences: { colorScheme: Scheme }) => void;

const listeners = new Set<Listener>();
let phone: Scheme = 'light';
let override: Scheme | null = null;

export function getColorScheme(): Scheme {
  return override ?? phone;
}

function reportIfChanged(before: Scheme): void {
  const now = getColorScheme();
  if (now !== before) for (const listener of [...listeners]) listener({ colorScheme: now });
}

export function addChangeListener(listener: Listener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

export function setColorScheme(scheme: Scheme | 'unspecified' | 'auto'): void {
  const before = getColorScheme();
  override = scheme === 'unspecified' || scheme === 'auto' ? null : scheme;
  reportIfChanged(before);
}

/** The member changes the phone's own scheme (or the phone does at sunset). */
export function phoneTurns(scheme: Scheme): void {
  const before = getColorScheme();
  phone = scheme;
  reportIfChanged(before);
}

/** The scheme the app has forced on its window, or null while it follows the phone. */
export function appOverride(): Scheme | null {
  return override;
}

/** React Native's hook over this fake, as the library's own is over its module. */
export function useColorScheme(): Scheme {
  return useSyncExternalStore((changed) => addChangeListener(changed).remove, getColorScheme);
}
