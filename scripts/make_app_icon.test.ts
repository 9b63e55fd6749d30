import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import appConfig from '../app.config';
import { DARK_THEME_COLORS, THEME_COLORS } from '../src/theme_colors';
import { APP_ICONS, appIconPng } from './make_app_icon';

test.each(Object.entries(APP_ICONS).map(([path, drawing]) => [basename(path), path, drawing] as const))(
  'the checked-in %s is what the colour table draws',
  (_name, path, drawing) => {
    expect(readFileSync(path).equals(appIconPng(drawing))).toBe(true);
  },
);

test("the launcher, adaptive icon, favicon and splash screen are those pictures, on the theme's colours (the splash in both schemes)", () => {
  const config = appConfig as unknown as {
    icon: string;
    primaryColor: string;
    android: { adaptiveIcon: Record<string, string> };
    web: { favicon: string };
    plugins: unknown[];
  };
  const drawn = Object.keys(APP_ICONS).map((path) => `./assets/${basename(path)}`);
  expect(drawn).toEqual(expect.arrayContaining([config.icon, config.web.favicon]));
  expect(config.primaryColor).toBe(THEME_COLORS.primary);
  expect(config.android.adaptiveIcon).toEqual({
    foregroundImage: './assets/adaptive_icon.png',
    monochromeImage: './assets/adaptive_icon.png',
    backgroundColor: THEME_COLORS.primary,
  });
  const splash = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as
    [string, { image: string; backgroundColor: string }] | undefined;
  expect(splash?.[1]).toMatchObject({
    image: './assets/icon.png',
    backgroundColor: THEME_COLORS.background,
    dark: { image: './assets/icon.png', backgroundColor: DARK_THEME_COLORS.background },
  });
  const notices = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications') as
    [string, { icon: string; color: string }] | undefined;
  expect(notices?.[1]).toEqual({ icon: './assets/notification_icon.png', color: THEME_COLORS.primary });
});
