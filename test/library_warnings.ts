/**
 * React's StrictMode warning that `findNodeHandle` was given a component
 * instance. React Native's own Animated (native-driver animations in Paper's
 * controls) and react-native-screens still look views up that way; the app
 * never calls it.
 */
export function isLibraryStrictModeWarning(args: readonly unknown[]): boolean {
  return typeof args[0] === 'string' && args[0].includes('is deprecated in StrictMode') && args[1] === 'findNodeHandle';
}

/**
 * React's warning that a component's state changed while a test ran, outside
 * act(). A list's own batched rendering of further cells is left out: it runs
 * on the list's timer whenever a test awaits anything (a file, the host), no
 * test can wrap that timer, and what it draws is rows past those the test
 * looks at.
 */
export function isOutsideActWarning(args: readonly unknown[]): args is [string, ...unknown[]] {
  return typeof args[0] === 'string' && args[0].includes('not wrapped in act(') && args[1] !== 'VirtualizedList';
}
