import * as Device from 'expo-device';

import type { DeviceInfo } from './device_info';

/** Android reports the model (e.g. "Pixel 8"); the web, where its user agent names one. */
export const deviceInfo: DeviceInfo = {
  modelName: async () => Device.modelName,
};
