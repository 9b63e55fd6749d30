/** What the platform says about the device the app runs on. */
export interface DeviceInfo {
  /** The device's model name as the platform reports it; null where the platform has no device information. */
  modelName(): Promise<string | null>;
}

/** Plain Node has no device-information service; Metro picks the device adapters beside this file. */
export const deviceInfo: DeviceInfo = {
  modelName: async () => null,
};
