/** Keeps the screen from dimming or locking while a page needs it. Never fails: a refusal goes to the diagnostic log. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

/** Plain Node has no screen; Metro picks the device adapters beside this file. */
export const keepAwake: KeepAwake = {
  activate() {},
  deactivate() {},
};
