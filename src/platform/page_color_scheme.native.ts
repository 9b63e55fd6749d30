import { Appearance } from 'react-native';

/** Android's night mode for the app: the window behind the views and the system's own dialogs follow the member's choice. */
export function setPageColorScheme(scheme: 'light' | 'dark', followsPhone: boolean, _background: string): void {
  Appearance.setColorScheme(followsPhone ? 'unspecified' : scheme);
}
