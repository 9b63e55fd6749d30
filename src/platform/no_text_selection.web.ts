import type { ViewStyle } from 'react-native';

/**
 * Keeps a view's text from being selected by a mouse drag, which would hand the
 * drag to the browser (react-native-web reads `userSelect` on any view; React
 * Native types it for text only, hence the cast).
 */
export const noTextSelection = { userSelect: 'none' } as ViewStyle;
