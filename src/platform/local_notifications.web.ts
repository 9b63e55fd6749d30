import type { LocalNotifications } from './local_notifications.types';

/** The web app checks for news when it opens, with the list in front of the member: it posts no notices. */
export const localNotifications: LocalNotifications = {
  available: false,
  permission: async () => 'unavailable',
  askPermission: async () => 'unavailable',
  post: async () => undefined,
  takeOpeningLink: async () => null,
  subscribe: () => () => undefined,
};
