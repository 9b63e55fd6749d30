import type { LocalNotifications } from './local_notifications.types';

// expo-notifications loads with the first notice asked about, not with the app.
let loading: Promise<typeof import('./expo_notifications')> | null = null;
const library = () => {
  loading ??= import('./expo_notifications');
  return loading;
};

let openingTaken = false;

/** expo-notifications: posted at once on the notice's channel; a tap opens the app and hands over the notice. */
export const localNotifications: LocalNotifications = {
  available: true,
  permission: async () => (await library()).permission(),
  askPermission: async (channel) => (await library()).askPermission(channel),
  async post(notice) {
    const notifications = await library();
    await notifications.ensureChannel(notice.channel);
    await notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: { title: notice.title, body: notice.body, data: { link: notice.link } },
      trigger: { channelId: notice.channel.id },
    });
  },
  async takeOpeningLink() {
    if (openingTaken) return null;
    openingTaken = true;
    const notifications = await library();
    return notifications.linkOf(notifications.getLastNotificationResponse());
  },
  subscribe(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void library().then((notifications) => {
      if (stopped) return;
      const subscription = notifications.addNotificationResponseReceivedListener((response) => {
        const link = notifications.linkOf(response);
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
