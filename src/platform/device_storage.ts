// The device's free space, which the downloads page shows beside what the offline copies take.

/** Bytes the app may still store, or null when the platform does not tell. */
export declare function freeSpace(): Promise<number | null>;
