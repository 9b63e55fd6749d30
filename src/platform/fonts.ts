import * as Font from 'expo-font';

/** A font file bundled with the app, as the bundler gives it (a module id or an address). */
export type FontFile = number | string;

/** The app's fonts, registered by family name before text is drawn in them. */
export const fonts = {
  isLoaded: (family: string): boolean => Font.isLoaded(family),
  load: (family: string, file: FontFile): Promise<void> => Font.loadAsync({ [family]: file }),
};
