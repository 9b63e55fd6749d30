/** What the installed app says about itself. */
export interface PackageInfo {
  /** The user-visible version, e.g. "1.4.0". */
  readonly versionName: string;
  /** The store's build number (Android's versionCode). */
  readonly buildNumber: string;
}

/** The installed app's version, read once and then answered from memory. */
export declare function getPackageInfo(): Promise<PackageInfo>;
