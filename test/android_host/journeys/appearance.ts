/*
 * Checks the app's colours by reading the background of the topmost screen and comparing it with
 * the light and dark theme constants. Both journeys start on a phone in dark mode and wait for the
 * first sermon before they look at a colour. One turns the phone's theme and expects the page to
 * follow; the other picks a scheme in the settings and expects the page to ignore the phone until
 * the device setting is chosen again. The comparison is between strings, so the theme constants
 * have to be six-digit lower-case hex.
 */
import { DARK_THEME_COLORS, THEME_COLORS } from '../../../src/theme_colors';
import type { App, Journey } from '../host';
import { FIRST_SERMON, t } from './strings';

const LIGHT = THEME_COLORS.background;
const DARK = DARK_THEME_COLORS.background;

/** The top page's background as Android draws it: its screen's colour, from the ARGB integer the view holds. */
function pageBackground(app: App): string {
  const screens = app.find((node) => node.viewName === 'RNSScreenContentWrapper');
  const argb = screens.at(-1)?.props.backgroundColor;
  if (typeof argb !== 'number') app.fail('no screen with a background');
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff00000a becomes 10,
  // then "a", then "#00000a".
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

async function drawnIn(app: App, colour: string, when: string): Promise<void> {
  await app.waitUntil(`the page in ${colour} ${when}`, () => pageBackground(app) === colour);
}

export const phoneScheme: Journey = {
  name: "a phone in dark mode shows the app dark from the start, and the app turns with the phone's theme while it runs",
  device: { nightMode: true },
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await drawnIn(app, DARK, 'at the start');
    await app.turnNightMode(false);
    await drawnIn(app, LIGHT, 'once the phone is light');
    await app.turnNightMode(true);
    await drawnIn(app, DARK, 'once the phone is dark again');
  },
};

export const chosenScheme: Journey = {
  name: 'a scheme chosen in the settings holds against the phone and across a restart, until the phone is followed again',
  device: { nightMode: true },
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('MoreOptions') });
    await app.press(t('Settings'));
    await app.waitFor(t('Appearance'));
    await app.press(t('AppearanceLight'));
    await drawnIn(app, LIGHT, 'once Light is chosen');
    await app.turnNightMode(false);
    // The phone ends dark again, so a light page now can come from the chosen scheme but not from
    // the phone.
    await app.turnNightMode(true);
    await drawnIn(app, LIGHT, 'whatever the phone does');

    await app.restart();
    await app.waitFor({ label: FIRST_SERMON });
    await drawnIn(app, LIGHT, 'after a restart');

    await app.press({ label: t('MoreOptions') });
    await app.press(t('Settings'));
    await app.press(t('AppearanceDevice'));
    await drawnIn(app, DARK, "once the phone's is followed again");
  },
};
