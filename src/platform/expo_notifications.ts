// expo-notifications' own modules, each by its path: the package's index also
// starts push-token registration and pulls in every other part of the
// library, none of which a notice posted on the phone needs. A notice is
// handed to the scheduler module in its native form (shown at once on its
// channel), which the package's `scheduleNotificationAsync` would make from a
// trigger after parsing every other kind of trigger.
import type { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import NotificationChannelManager from 'expo-notifications/build/NotificationChannelManager';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';

import type { Notice, NoticeChannel, NoticePermission } from './local_notifications.types';

/** The channel's importance: sound and the status bar, no heads-up interruption. */
const DEFAULT_IMPORTANCE = 5 satisfies AndroidImportance.DEFAULT;

function permissionOf(status: NotificationPermissionsStatus): NoticePermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function permission(): Promise<NoticePermission> {
  return permissionOf(await getPermissionsAsync());
}

// The modules' declared members are optional, as other platforms lack some; Android's define every one used here.

/** Android 13 shows the permission's prompt only to an app with a channel; posting needs one on Android 8 and later. */
async function ensureChannel(channel: NoticeChannel): Promise<void> {
  await NotificationChannelManager.setNotificationChannelAsync!(channel.id, {
    name: channel.name,
    importance: DEFAULT_IMPORTANCE,
  });
}

export async function askPermission(channel: NoticeChannel): Promise<NoticePermission> {
  await ensureChannel(channel);
  const status = await getPermissionsAsync();
  if (status.granted || !status.canAskAgain) return permissionOf(status);
  return permissionOf(await requestPermissionsAsync());
}

export async function post(notice: Notice): Promise<void> {
  await ensureChannel(notice.channel);
  await NotificationScheduler.scheduleNotificationAsync!(
    notice.id,
    { title: notice.title, body: notice.body, data: { link: notice.link } },
    { type: 'channel', channelId: notice.channel.id },
  );
}
