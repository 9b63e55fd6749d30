import type { ViewStyle } from 'react-native';

/** Keeps a view's text from being selected by a drag; on a phone a drag selects nothing, so there is nothing to add. */
export const noTextSelection: ViewStyle = {};
