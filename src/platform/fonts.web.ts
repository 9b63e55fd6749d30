import * as Font from 'expo-font';

import type { AppFont } from './fonts.types';

// A page has no fonts of its own: each is registered with the browser before
// text is drawn in it.
const FILES: Record<AppFont, number> = {
  material: require('../../assets/fonts/material.ttf'),
  'material-community': require('../../assets/fonts/material-community.ttf'),
};

export function fontReady(font: AppFont): boolean {
  return Font.isLoaded(font);
}

export function loadFont(font: AppFont): Promise<void> {
  return Font.loadAsync({ [font]: FILES[font] });
}
