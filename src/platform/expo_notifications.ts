// expo-notifications' own functions, each from its module: the package's index
// also starts push-token registration and pulls in every other part of the
// library, none of which a notice posted on the phone needs.
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { NoticeChannel, NoticePermission } from './local_notifications.types';

export { addNotificationResponseReceivedListener, getLastNotificationResponse, scheduleNotificationAsync };

export function permissionOf(status: NotificationPermissionsStatus): NoticePermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function permission(): Promise<NoticePermission> {
  return permissionOf(await getPermissionsAsync());
}

/** Android 13 shows the permission's prompt only to an app with a channel; posting needs one on Android 8 and later. */
export async function ensureChannel(channel: NoticeChannel): Promise<void> {
  await setNotificationChannelAsync(channel.id, { name: channel.name, importance: AndroidImportance.DEFAULT });
}

export async function askPermission(channel: NoticeChannel): Promise<NoticePermission> {
  await ensureChannel(channel);
  const status = await getPermissionsAsync();
  if (status.granted || !status.canAskAgain) return permissionOf(status);
  return permissionOf(await requestPermissionsAsync());
}

/** The link a notice of the app's carries, which its tap opens. */
export function linkOf(response: NotificationResponse | null): string | null {
  const link = response?.notification.request.content.data?.link;
  return typeof link === 'string' ? link : null;
}
