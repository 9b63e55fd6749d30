import * as Device from 'expo-device';

/** What the platform says about the device the app runs on. */
export interface DeviceInfo {
  /** The device's model name as the platform reports it; null where the platform has no device information. */
  modelName(): Promise<string | null>;
}

/** Android reports the model (e.g. "Pixel 8"); the web, where its user agent names one. */
export const deviceInfo: DeviceInfo = {
  modelName: async () => Device.modelName,
};
