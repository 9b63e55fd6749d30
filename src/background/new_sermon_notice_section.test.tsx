/*
 * Renders the notice section over a test world and works its switch as a member would. The tests
 * compare what the switch shows with what lies behind it: the saved setting, the number of times
 * the permission was asked and the seen-sermon ids. `renderSection` sets the starting state and
 * hands back the fakes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { testNotifications, type TestNotifications } from '../../test/notices';
import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { NoticePermission } from '../platform/local_notifications.types';
import { SETTINGS_PREFIX } from '../settings/app_settings';
import { NewSermonNoticeSection } from './new_sermon_notice_section';
import { SEEN_SERMONS_KEY } from './new_sermon_notice';

const SETTING = 'Tell me about new sermons';
const REFUSED = /Notifications are turned off for this app/;

let world: TestWorld;
afterEach(async () => {
  // Optional, as `world` is still unset if the first start fails.
  await world?.close();
});

/**
 * `permission` only shapes the default fake; a test that passes its own `notices` sets the
 * permission there.
 */
async function renderSection({
  permission = 'undetermined',
  stored = {},
  notices = testNotifications(permission),
}: { permission?: NoticePermission; stored?: Record<string, string>; notices?: TestNotifications } = {}) {
  world = await startTestWorld();
  const opened = await world.withSettings(stored);
  const store = opened.store;
  const services = { ...opened.services, localNotifications: notices };
  // Loaded before rendering, so the first drawing already shows the stored setting.
  await services.settings.load();
  await render(
    <AppProviders table={await loadTable()}>
      <ServicesProvider value={services}>
        <NewSermonNoticeSection />
      </ServicesProvider>
    </AppProviders>,
  );
  return { services, notices, store };
}

const shownOn = () => screen.getByLabelText(SETTING).props.on;

test('off at first; turning it on asks for the permission then, and an allowed one turns it on and keeps it', async () => {
  const { services, notices, store } = await renderSection();
  expect(shownOn()).toBe(false);
  // Drawing the section reads the permission but must not ask for it.
  expect(notices.asked).toBe(0);
  await fireEvent(screen.getByLabelText(SETTING), 'valueChange', true);
  await waitFor(() => expect(shownOn()).toBe(true));
  expect(notices.asked).toBe(1);
  expect(services.settings.values.newSermonNotice).toBe(true);
  await waitFor(async () => expect(await store.getItem(`${SETTINGS_PREFIX}newSermonNotice`)).toBe('true'));
  expect(screen.queryByText(REFUSED)).toBeNull();
  // What the feed lists as it is turned on is no news, however long it was off.
  await waitFor(async () => expect(await services.keyValueStore.getItem(SEEN_SERMONS_KEY)).toContain('"112"'));

  await fireEvent(screen.getByLabelText(SETTING), 'valueChange', false);
  expect(shownOn()).toBe(false);
  // Turning off only writes the setting, so the count stays at 1.
  expect(notices.asked).toBe(1);
});

test('a refusal leaves it off and says why', async () => {
  const notices = testNotifications();
  notices.answer = 'denied';
  const { services } = await renderSection({ notices });
  // Cleared first, so the null below shows that a refusal ends before the listed sermons are
  // noted.
  await services.keyValueStore.removeItem(SEEN_SERMONS_KEY);
  await fireEvent(screen.getByLabelText(SETTING), 'valueChange', true);
  await screen.findByText(REFUSED);
  expect(shownOn()).toBe(false);
  expect(services.settings.values.newSermonNotice).toBe(false);
  expect(await services.keyValueStore.getItem(SEEN_SERMONS_KEY)).toBeNull();
});

test('on, with notices since turned off in the phone’s settings: shown off with the refusal, and asking again finds it refused', async () => {
  const { services, notices } = await renderSection({ permission: 'denied', stored: { newSermonNotice: 'true' } });
  await screen.findByText(REFUSED);
  expect(shownOn()).toBe(false);
  // The row's press runs the same handler as the switch; as the switch shows off, it takes the
  // turning-on path although the setting is true.
  await fireEvent.press(screen.getByText(SETTING));
  await waitFor(() => expect(screen.getByLabelText(SETTING).props.disabled).not.toBe(true));
  expect(notices.asked).toBe(0);
  expect(shownOn()).toBe(false);
  // A refusal leaves the saved choice alone, so the switch shows on again once the phone allows
  // notices.
  expect(services.settings.values.newSermonNotice).toBe(true);
});

test('nothing is drawn where the platform posts no notices', async () => {
  // The rest of the fake is kept, so only `available` can make the section draw nothing.
  const notices = { ...testNotifications(), available: false };
  await renderSection({ notices });
  expect(screen.queryByText(SETTING)).toBeNull();
});
