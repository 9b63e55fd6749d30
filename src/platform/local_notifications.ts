// The local notifications port: notices posted on the phone and the taps on them.
import type { LocalNotifications } from './local_notifications.types';

export declare const localNotifications: LocalNotifications;
