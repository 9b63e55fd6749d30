/**
 * React's StrictMode warning that `findNodeHandle` was given a component
 * instance. React Native's own Animated (native-driver animations in Paper's
 * controls) and react-native-screens still look views up that way; the app
 * never calls it.
 */
export function isLibraryStrictModeWarning(args: readonly unknown[]): boolean {
  return typeof args[0] === 'string' && args[0].includes('is deprecated in StrictMode') && args[1] === 'findNodeHandle';
}
