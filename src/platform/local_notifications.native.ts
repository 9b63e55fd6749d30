import type { LocalNotifications } from './local_notifications.types';

/** The module loaded on first use, the same promise on every call. */
function onFirstUse<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let loading: Promise<Module> | null = null;
  return () => {
    loading ??= load();
    return loading;
  };
}

// expo-notifications loads with the first notice asked about, its emitter alone with the app.
const notices = onFirstUse(() => import('./expo_notifications'));
const taps = onFirstUse(() => import('./expo_notification_taps'));

let openingTaken = false;

/** expo-notifications: posted at once on the notice's channel; a tap opens the app and hands over the notice. */
export const localNotifications: LocalNotifications = {
  available: true,
  permission: async () => (await notices()).permission(),
  askPermission: async (channel) => (await notices()).askPermission(channel),
  post: async (notice) => (await notices()).post(notice),
  async takeOpeningLink() {
    if (openingTaken) return null;
    openingTaken = true;
    const { getLastNotificationResponse, linkOf } = await taps();
    return linkOf(getLastNotificationResponse());
  },
  subscribe(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void taps().then(({ addNotificationResponseReceivedListener, linkOf }) => {
      if (stopped) return;
      const subscription = addNotificationResponseReceivedListener((response) => {
        const link = linkOf(response);
        if (link !== null) listener(link);
      });
      remove = () => subscription.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  },
};
