// The taps on the app's notices, from expo-notifications' emitter alone: what
// the app needs of the library as it starts.
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';

export { addNotificationResponseReceivedListener, getLastNotificationResponse };

/** The link a notice of the app's carries, which its tap opens. */
export function linkOf(response: NotificationResponse | null): string | null {
  const link = response?.notification.request.content.data?.link;
  return typeof link === 'string' ? link : null;
}
