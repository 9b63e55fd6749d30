import type { AppFont } from './fonts.types';

// The fonts are part of the app: the font plugin copies them into the Android
// project (app.config.ts) and Android finds a family by its file's name, so
// nothing is loaded at run time and the icons draw in the first frame.

export function fontReady(_font: AppFont): boolean {
  return true;
}

export function loadFont(_font: AppFont): Promise<void> {
  return Promise.resolve();
}
