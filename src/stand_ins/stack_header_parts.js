// What the native stack's Android view takes from the navigation elements
// (swaps.js). It reads their header sizes, contexts and title helpers,
// but through the elements' index, which brings every header, button and
// search bar they draw, with their images; the app's stack draws no header.
// `stack_header_parts.test.ts` fails if the stack reads a name this lacks or
// this takes one from elsewhere than the index does. The parts are named by
// path because the elements' package exports list only its index: a move of
// one of them fails the build, and the swap's guard fails if the index ships.
export { getDefaultHeaderHeight } from '../../node_modules/@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js';
export { getHeaderTitle } from '../../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { HeaderHeightContext } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderHeightContext.js';
export { HeaderShownContext } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderShownContext.js';
export { HeaderTitle } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderTitle.js';
export { SafeAreaProviderCompat } from '../../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { useFrameSize } from '../../node_modules/@react-navigation/elements/lib/module/useFrameSize.js';
