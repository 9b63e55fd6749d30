// The package-information port's types, which its adapters and callers share.
/** What the installed app says about itself. */
export interface PackageInfo {
  /** The user-visible version, e.g. "1.4.0". */
  readonly versionName: string;
  /** The store's build number (Android's versionCode). */
  readonly buildNumber: string;
}
