import type { ViewStyle } from 'react-native';

/** Keeps a view's text from being selected by a drag. */
export declare const noTextSelection: ViewStyle;
