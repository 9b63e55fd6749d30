/*
 * Checks what react-native-paper's `useTheme` returns for given overrides, through a probe
 * rendered under the app's light theme. The theme in force must come back as the same object,
 * other overrides as a merged one. The identity checks need `appTheme('light')` to return one
 * object on every call.
 */
import { render } from '@testing-library/react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { appTheme } from '../src/theme';

/** The theme a component of the kit gets when handed `overrides`, under the app's theme. */
async function themeWith(overrides: Partial<MD3Theme> | undefined): Promise<MD3Theme> {
  let seen: MD3Theme | null = null;
  function Probe() {
    // Written during render, so it is set once the awaited render is done.
    seen = useTheme<MD3Theme>(overrides);
    return null;
  }
  await render(
    <ThemeProvider theme={appTheme('light')}>
      <Probe />
    </ThemeProvider>,
  );
  return seen!;
}

test('a component handed the theme in force as its overrides uses that theme itself, not a merged copy', async () => {
  expect(await themeWith(appTheme('light'))).toBe(appTheme('light'));
});

test('overrides of their own are still merged into the theme in force', async () => {
  const merged = await themeWith({ colors: { ...appTheme('light').colors, backdrop: 'transparent' } });
  expect(merged).not.toBe(appTheme('light'));
  expect(merged.colors.backdrop).toBe('transparent');
  expect(merged.colors.primary).toBe(appTheme('light').colors.primary);
  expect(merged.fonts).toEqual(appTheme('light').fonts);
});
