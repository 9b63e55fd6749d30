/** Brief physical feedback. Never fails: a device without a vibrator just stays still. */
export interface Haptics {
  vibrateShort(): void;
}

/** Plain Node has no vibrator; Metro picks the device adapters beside this file. */
export const haptics: Haptics = {
  vibrateShort() {},
};
